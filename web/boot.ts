// The host shell's entry: the page has loaded the bundle; hand control to the program.
import { main } from "../app/main";

main();
