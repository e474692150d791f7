// The counter screen written straight against the DOM, with no toolkit: the least work a
// browser can be asked to do for it. The bench measures the app beside this page.
//
// A press is the button's click (a tap, a mouse click, Enter or Space, or assistive
// technology); the count's text is written once at the next frame however many clicks came.
// Touch and mouse presses draw a ripple and raise the button with the Web Animations API; a
// long press (500 ms), a mouse resting 500 ms or keyboard focus show the tooltip.
//
// Opened as index.html?effects=none it draws no ripple and no raised shadow (the rest is the
// same): the bench's page without any press effect. Opened as index.html?effects=least it
// draws the same ripple and raised shadow the least costly way found (see `leastLook`); as
// index.html?effects=reference it draws them the way a well-made component library draws
// them (see `referenceLook`): the reference the app's press is measured against.
(() => {
  const mode = new URLSearchParams(location.search).get("effects");
  const effects = mode !== "none";
  const least = mode === "least";
  const reference = mode === "reference";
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
  const wave = least || reference ? null : el(button, "span", "wave");
  const look = least ? leastLook(button) : reference ? referenceLook(button) : null;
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
    if (look) look.down(event);
    else if (effects) pressLook(event);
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
    if (look) look.up();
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
    look?.hover?.(true);
    clearTimeout(timer);
    timer = setTimeout(() => showTip(true), 500);
  });
  button.addEventListener("pointerleave", (event) => {
    if (event.pointerType !== "mouse") return;
    look?.hover?.(false);
    clearTimeout(timer);
    showTip(false);
  });
  button.addEventListener("focus", () => showTip(button.matches(":focus-visible")));
  button.addEventListener("blur", () => showTip(false));
  button.addEventListener("keydown", (event) => {
    if (event.key === "Escape") showTip(false);
  });

  /**
   * The ripple and raised shadow drawn the least costly way found, with the same look: three
   * layers animated by transforms and opacity alone (two shadow layers cross-faded, the wave
   * in a clipping layer), six animations made once and replayed, each holding its last value
   * until one timer cancels them all once the look has settled. Returns its `down` and `up`.
   */
  function leastLook(surface) {
    surface.classList.add("least");
    const restLayer = el(surface, "span", "layer rest");
    const raisedLayer = el(surface, "span", "layer raised");
    const leastWave = el(el(surface, "span", "layer ink"), "span", "wave");
    const hold = 10_000;
    const change = (from, to, ms, after = 0) => {
      const total = after + ms + hold;
      return [
        ...(after > 0 ? [{ ...from, offset: 0 }] : []),
        { ...from, offset: after / total, easing },
        { ...to, offset: (after + ms) / total },
        { ...to, offset: 1 },
      ];
    };
    const timing = (ms, after = 0) => ({ duration: after + ms + hold, fill: "forwards" });
    const show = change({ opacity: 0 }, { opacity: 1 }, 100);
    const hide = change({ opacity: 1 }, { opacity: 0 }, 100);
    const fadeFrames = change({ opacity: 0.24 }, { opacity: 0 }, 150, 112.5);
    const raiseTiming = timing(100);
    const growTiming = timing(225);
    const fadeTiming = timing(150, 112.5);
    const track = (target) => ({ target, animation: null, on: false });
    const play = (t, frames, timing, from = 0, fresh = false) => {
      if (!t.animation) {
        t.animation = t.target.animate(frames, timing);
        if (from) t.animation.currentTime = from;
      } else {
        if (fresh) t.animation.effect.setKeyframes(frames);
        if (from || t.on) t.animation.currentTime = from;
        t.animation.play();
      }
      t.on = true;
    };
    const cancel = (t) => {
      if (!t.on) return;
      t.on = false;
      t.animation.cancel();
    };
    const grow = track(leastWave);
    const fade = track(leastWave);
    const restIn = track(restLayer);
    const restOut = track(restLayer);
    const raisedIn = track(raisedLayer);
    const raisedOut = track(raisedLayer);
    let end;
    return {
      down(event) {
        const box = surface.getBoundingClientRect();
        const at = `${event.clientX - box.left}px ${event.clientY - box.top}px`;
        clearTimeout(end);
        cancel(fade);
        const frames = change({ translate: at, scale: "0.1" }, { translate: at, scale: "1" }, 225);
        play(grow, frames, growTiming, 0, true);
        cancel(restIn);
        play(restOut, hide, raiseTiming);
        cancel(raisedOut);
        play(raisedIn, show, raiseTiming);
      },
      up() {
        if (!grow.on || fade.on) return;
        const waited = Math.min(112.5, grow.animation.currentTime ?? 0);
        play(fade, fadeFrames, fadeTiming, waited);
        cancel(restOut);
        play(restIn, show, raiseTiming);
        cancel(raisedIn);
        play(raisedOut, hide, raiseTiming);
        end = setTimeout(
          () => {
            for (const t of [grow, fade, restIn, restOut, raisedIn, raisedOut]) cancel(t);
          },
          262.5 - waited + 20,
        );
      },
    };
  }

  /**
   * The ripple and raised shadow drawn as a well-made component library draws them, with the
   * same look: one animation a press, of a pseudo-element (the wave, the ink layer's ::after,
   * moved to the press point and grown there), and the rest by classes on the button that show
   * and hide layers by opacity, with CSS transitions: `pressed` cross-fades the two shadow
   * layers, `rippling` shows the wave (its fade is the transition back when the class goes, no
   * sooner than half way through its growth), `hovered` the hover layer (the ink's ::before).
   * Returns its `down`, `up` and `hover`.
   */
  function referenceLook(surface) {
    surface.classList.add("reference");
    el(surface, "span", "layer rest");
    el(surface, "span", "layer raised");
    const ink = el(surface, "span", "layer ink");
    const wait = 112.5;
    let growth;
    let downAt = 0;
    let fadeTimer;
    const fade = () => {
      fadeTimer = undefined;
      surface.classList.remove("rippling");
    };
    return {
      down(event) {
        const box = surface.getBoundingClientRect();
        const at = `${event.clientX - box.left}px ${event.clientY - box.top}px`;
        clearTimeout(fadeTimer);
        growth?.cancel();
        surface.classList.add("pressed", "rippling");
        growth = ink.animate(
          [
            { translate: at, scale: "0.1" },
            { translate: at, scale: "1" },
          ],
          { duration: 225, easing, fill: "forwards", pseudoElement: "::after" },
        );
        downAt = event.timeStamp;
      },
      up() {
        if (!surface.classList.contains("pressed")) return;
        surface.classList.remove("pressed");
        const left = wait - (performance.now() - downAt);
        if (left > 0) fadeTimer = setTimeout(fade, left);
        else fade();
      },
      hover(on) {
        surface.classList.toggle("hovered", on);
      },
    };
  }
})();
