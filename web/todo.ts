// The to-do example's entry: the page has loaded its bundle; hand control to the example.
import { main } from "../examples/todo/todo";

main();
