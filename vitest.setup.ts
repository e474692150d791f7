// The DOM emulation rejects every cancelled animation's `finished` promise as an unhandled
// error, where browsers create that promise only when it is asked for. Unit tests draw no
// animations: the ripple is exercised in the browser tests.
// biome-ignore lint/suspicious/noExplicitAny: removing an optional DOM method
delete (Element.prototype as any).animate;
