// The counter screen written straight against the DOM, with no toolkit: the least work a
// browser can be asked to do for it. The bench measures the app beside this page.
//
// A press is the button's click (a tap, a mouse click, Enter or Space, or assistive
// technology); the count's text is written once at the next frame however many clicks came.
// Touch and mouse presses draw a ripple and raise the button with the Web Animations API; a
// long press (500 ms), a mouse resting 500 ms or keyboard focus show the tooltip.
//
// Opened as index.html?effects=none it draws no ripple and no raised shadow (the rest is the
// same): the bench's page without any press effect.
(() => {
  const effects = new URLSearchParams(location.search).get("effects") !== "none";
  const easing = "cubic-bezier(0.4, 0, 0.2, 1)";
  const rest =
    "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)";
  const pressed =
    "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)";

  /** Makes an element with a class and optional text, appended to `parent`. */
  function el(parent, tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    parent.appendChild(node);
    return node;
  }

  const page = el(document.body, "div", "page");
  const bar = el(page, "header", "bar");
  bar.setAttribute("role", "banner");
  el(el(bar, "h1"), "span", "", "Vandrel Demo Home Page");
  const body = el(page, "main", "body");
  el(body, "span", "", "You have pushed the button this many times:");
  const countText = document.createTextNode("0");
  el(body, "span", "count").appendChild(countText);

  const anchor = el(el(page, "div", "action"), "span");
  anchor.style.position = "relative";
  anchor.style.display = "block";
  const button = el(anchor, "button");
  button.type = "button";
  button.setAttribute("aria-label", "Increment");
  const wave = el(button, "span", "wave");
  const svgNs = "http://www.w3.org/2000/svg";
  const icon = document.createElementNS(svgNs, "svg");
  for (const [name, value] of [
    ["viewBox", "0 0 24 24"],
    ["width", "24"],
    ["height", "24"],
    ["aria-hidden", "true"],
    ["focusable", "false"],
  ])
    icon.setAttribute(name, value);
  const path = document.createElementNS(svgNs, "path");
  path.setAttribute("d", "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z");
  icon.appendChild(path);
  button.appendChild(icon);
  const tip = el(anchor, "span", "tip", "Increment");
  tip.setAttribute("role", "tooltip");
  tip.setAttribute("aria-hidden", "true");

  let count = 0;
  let frameAsked = false;
  function draw() {
    frameAsked = false;
    countText.data = String(count);
  }
  button.addEventListener("click", () => {
    count++;
    if (!frameAsked) {
      frameAsked = true;
      requestAnimationFrame(draw);
    }
  });

  let grow;
  let raise;
  let timer;
  let held = false;
  function showTip(shown) {
    tip.classList.toggle("shown", shown);
  }
  button.addEventListener("pointerdown", (event) => {
    if (!event.isPrimary || event.button !== 0) return;
    if (effects) pressLook(event);
    if (event.pointerType !== "mouse") {
      clearTimeout(timer);
      timer = setTimeout(() => {
        held = true;
        showTip(true);
      }, 500);
    }
  });
  function pressLook(event) {
    const box = button.getBoundingClientRect();
    const d = 2 * Math.hypot(box.width, box.height);
    const at = `translate(${event.clientX - box.left - d / 2}px, ${event.clientY - box.top - d / 2}px)`;
    const size = { width: `${d}px`, height: `${d}px`, opacity: 0.24 };
    grow?.cancel();
    grow = wave.animate(
      [
        { ...size, transform: `${at} scale(0.1)` },
        { ...size, transform: `${at} scale(1)` },
      ],
      { duration: 225, easing, fill: "forwards" },
    );
    raise?.cancel();
    raise = button.animate([{ boxShadow: rest }, { boxShadow: pressed }], {
      duration: 100,
      easing,
      fill: "forwards",
    });
  }
  function lift() {
    clearTimeout(timer);
    if (held) {
      held = false;
      timer = setTimeout(() => showTip(false), 1500);
    }
    if (!grow) return;
    const fading = grow;
    grow = undefined;
    const fade = wave.animate([{ opacity: 0.24 }, { opacity: 0 }], {
      duration: 150,
      easing,
      fill: "forwards",
    });
    fade.onfinish = () => {
      fading.cancel();
      fade.cancel();
    };
    raise?.cancel();
    raise = button.animate([{ boxShadow: pressed }, { boxShadow: rest }], {
      duration: 100,
      easing,
    });
  }
  button.addEventListener("pointerup", lift);
  button.addEventListener("pointercancel", lift);
  button.addEventListener("contextmenu", (event) => event.preventDefault());
  button.addEventListener("pointerenter", (event) => {
    if (event.pointerType !== "mouse") return;
    clearTimeout(timer);
    timer = setTimeout(() => showTip(true), 500);
  });
  button.addEventListener("pointerleave", (event) => {
    if (event.pointerType !== "mouse") return;
    clearTimeout(timer);
    showTip(false);
  });
  button.addEventListener("focus", () => showTip(button.matches(":focus-visible")));
  button.addEventListener("blur", () => showTip(false));
  button.addEventListener("keydown", (event) => {
    if (event.key === "Escape") showTip(false);
  });
})();
