/** The look of the simulated phone's own screens and of the development panel. */
export const HOST_STYLES = `
.sim-layer { position: absolute; inset: 0; pointer-events: none; z-index: 20; overflow: hidden;
  font-family: var(--cjk-fonts, sans-serif); }
.sim-layer > * { pointer-events: auto; }
.sim-ad { position: absolute; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  background: repeating-linear-gradient(45deg, #fff6d6, #fff6d6 10px, #ffeeb0 10px, #ffeeb0 20px);
  border: 2px dashed #d08a00; color: #7a4d00; font-size: 12px; text-align: center; cursor: pointer; }
.sim-ad[data-kind="slot"] { background: repeating-linear-gradient(45deg, #e3f4ff, #e3f4ff 10px, #c9e9ff 10px, #c9e9ff 20px);
  border-color: #2a7fc0; color: #0d4a78; }
.sim-ad[data-kind="insert"], .sim-ad[data-kind="splash"] { inset: 0; border: none; flex-direction: column; gap: 12px;
  background: rgba(10, 10, 20, 0.88); color: #fff; font-size: 18px; }
.sim-ad[data-kind="splash"] { background: linear-gradient(160deg, #ff7a45, #c2185b); }
.sim-ad .sim-ad-close { position: absolute; right: 4px; top: 4px; width: 22px; height: 22px; border-radius: 11px; border: none;
  background: rgba(0, 0, 0, 0.45); color: #fff; font-size: 13px; line-height: 22px; padding: 0; cursor: pointer; }
.sim-ad[data-kind="insert"] .sim-ad-close, .sim-ad[data-kind="splash"] .sim-ad-close { right: 14px; top: 14px;
  width: auto; padding: 0 12px; height: 30px; border-radius: 15px; font-size: 14px; }
.sim-native-frame { position: absolute; box-sizing: border-box; overflow: hidden; font-size: 11px;
  border: 1px dotted rgba(0, 0, 0, 0.25); display: flex; align-items: center; justify-content: center; }
.sim-video { position: absolute; inset: 0; background: #000; color: #fff; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 14px; }
.sim-video-screen { width: 86%; aspect-ratio: 16 / 9; border-radius: 8px; display: flex; align-items: center;
  justify-content: center; font-size: 20px; background: linear-gradient(135deg, #3949ab, #00acc1);
  animation: sim-video-pulse 2s ease-in-out infinite alternate; }
@keyframes sim-video-pulse { from { filter: brightness(0.85); } to { filter: brightness(1.15); } }
.sim-video-bar { position: absolute; top: 14px; left: 14px; right: 14px; display: flex; justify-content: space-between;
  align-items: center; gap: 8px; }
.sim-video-bar button, .sim-sheet button, .sim-video-reward { border: none; border-radius: 15px; padding: 6px 14px;
  font-size: 14px; cursor: pointer; font-family: inherit; }
.sim-video-bar button { background: rgba(255, 255, 255, 0.2); color: #fff; }
.sim-video-bar button:disabled { opacity: 0.35; cursor: default; }
.sim-video-countdown { background: rgba(255, 255, 255, 0.2); border-radius: 15px; padding: 6px 12px; font-size: 14px; }
.sim-video-reward { background: #ffcf3f; color: #5a3b00; cursor: default; }
.sim-sheet-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: flex-end; }
.sim-sheet { width: 100%; background: #fff; border-radius: 14px 14px 0 0; padding: 22px 20px 28px; box-sizing: border-box;
  color: #222; font-size: 15px; }
.sim-sheet h3 { margin: 0 0 6px; font-size: 17px; display: flex; align-items: center; gap: 8px; }
.sim-sheet p { margin: 8px 0 20px; color: #555; line-height: 1.5; }
.sim-sheet .sim-sheet-buttons { display: flex; gap: 12px; }
.sim-sheet .sim-sheet-buttons button { flex: 1; padding: 11px 0; font-size: 16px; border-radius: 8px; }
.sim-sheet .sim-allow { background: #07c160; color: #fff; }
.sim-sheet .sim-deny { background: #f2f2f2; color: #333; }
.sim-toast { position: absolute; left: 50%; bottom: 14%; transform: translateX(-50%); max-width: 80%;
  background: rgba(30, 30, 30, 0.88); color: #fff; border-radius: 8px; padding: 10px 16px; font-size: 14px;
  text-align: center; white-space: pre-wrap; transition: opacity 0.3s; }
.sim-notice { position: absolute; left: 4%; right: 4%; top: 3%; background: rgba(255, 255, 255, 0.97); color: #222;
  border-radius: 12px; padding: 10px 14px; font-size: 13px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.35);
  white-space: pre-wrap; word-break: break-all; transition: opacity 0.3s; }
.sim-notice b { display: block; font-size: 14px; margin-bottom: 3px; }
.sim-progress { position: absolute; left: 8%; right: 8%; top: 42%; background: #fff; color: #222; border-radius: 12px;
  padding: 16px; font-size: 14px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.35); }
.sim-progress-track { height: 8px; background: #eee; border-radius: 4px; margin-top: 10px; overflow: hidden; }
.sim-progress-fill { height: 100%; width: 0; background: #07c160; }
.sim-panel { position: fixed; right: 8px; top: 8px; width: 300px; max-height: calc(100% - 16px); overflow: auto; z-index: 100;
  background: rgba(24, 20, 32, 0.94); color: #eee; border-radius: 10px; font: 12px/1.4 var(--cjk-fonts, sans-serif);
  box-shadow: 0 4px 20px rgba(0, 0, 0, 0.5); user-select: text; }
.sim-panel:not([open]) { top: 45%; right: auto; left: 0; width: auto; border-radius: 0 8px 8px 0; }
/* The page keeps a band above a phone-shaped stage for the folded tab, or (the desktop) hides it (body[data-dev-tab-room]). */
body[data-dev-tab-room="above"] .sim-panel:not([open]) { top: 0; left: 0; height: 24px; box-sizing: border-box;
  border-radius: 0 0 8px 0; box-shadow: none; }
body[data-dev-tab-room="none"] .sim-panel:not([open]) { display: none; }
body[data-dev-tab-room="above"] .sim-panel:not([open]) summary { padding: 0 10px; line-height: 24px; font-size: 12px; }
.sim-panel summary { cursor: pointer; padding: 8px 12px; font-weight: bold; font-size: 13px; }
.sim-panel section { padding: 4px 12px 8px; border-top: 1px solid rgba(255, 255, 255, 0.1); }
.sim-panel h4 { margin: 6px 0 4px; font-size: 12px; color: #ffcf3f; }
.sim-panel label { display: flex; justify-content: space-between; align-items: center; gap: 6px; margin: 3px 0; }
.sim-panel select { background: #332c44; color: #eee; border: 1px solid #554c6a; border-radius: 4px; font-size: 12px; }
.sim-panel .sim-buttons { display: flex; flex-wrap: wrap; gap: 4px; }
.sim-panel button { background: #3d3553; color: #fff; border: 1px solid #5d5378; border-radius: 4px; padding: 3px 7px;
  font-size: 12px; cursor: pointer; font-family: inherit; }
.sim-panel button:hover { background: #574c77; }
.sim-panel ol { margin: 0; padding-left: 0; list-style: none; max-height: 220px; overflow: auto;
  font-family: ui-monospace, monospace; font-size: 11px; }
.sim-panel li { padding: 1px 0; border-bottom: 1px solid rgba(255, 255, 255, 0.05); word-break: break-all; }
.sim-panel li[data-dir="in"] { color: #9fd7ff; }
.sim-panel li[data-dir="out"] { color: #ffd59f; }
`;

/** Adds the styles to the page once. */
export function installHostStyles(doc: Document): void {
  // The guard's state is the document itself, not a variable in this module: each document gets
  // its own copy, and a copy that was removed is added back by the next call. It compares the id
  // and not the text, so an element already carrying this id keeps its rules even when
  // `HOST_STYLES` has changed since. An early return is the normal result of a second call, not an
  // error.
  if (doc.getElementById("sim-host-styles")) return;
  // The element is made by the document that was passed in, not by the global `document`.
  // `installSimulatedHost` passes the stage's `ownerDocument`, the one the presenter builds its
  // layer in, so the rules and the elements they match end up together even when the stage belongs
  // to another document. Until it is attached below, the element styles nothing.
  const style = doc.createElement("style");
  // This must be the same string as the one looked up in the guard above. Were one of the two
  // changed alone, the guard would find nothing and another copy of the whole sheet would be added
  // to the head at every call.
  style.id = "sim-host-styles";
  // Set as text before the element is attached, so the browser meets the sheet complete. The sheet
  // comes from an untagged template literal, so a CSS backslash escape added there has to be
  // doubled. Mind `display` too: `showVideo` hides the skip button, the close button and the
  // reward with the `hidden` attribute, which works because no rule here gives those three a
  // `display`; one that did would override the attribute and keep them on screen.
  style.textContent = HOST_STYLES;
  // Attaching is what makes the rules apply, and it is also what lets the guard find the element
  // next time. Placed last in the head, they win over earlier sheets of equal specificity and lose
  // to ones added later. Inline styles still beat them, which `showAdView` relies on for the left,
  // top, width and height of a placed ad; a fullscreen ad gets no inline rectangle, so for the
  // insert and splash kinds `inset: 0` covers the layer.
  doc.head.appendChild(style);
}
