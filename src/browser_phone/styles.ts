// The frame's style sheet (the panel's own comes with the panel, in device_panel/panel_styles.ts): plain CSS keeps the
// web-only chrome small and out of the app's style system. Class names start with "bp-" so they never meet the
// app's own. The page is a fixed scroll container of its own: Expo's page reset turns scrolling of the body
// off, yet focus moves inside the web view's frame can still scroll the body, which must not shift the phone.

import { CJK_FONT_FAMILY } from './fonts/cjk_font';

// Each stack begins with the bundled CJK face (it holds nothing else), so Chinese never depends on the fonts of
// the machine.
const IOS_FONT = `"${CJK_FONT_FAMILY}", -apple-system, "SF Pro Text", "Helvetica Neue", system-ui, sans-serif`;
/**
 * Browsers choose a face for each character, going down the list until one has the glyph: a
 * Chinese character is met by the first entry, while Latin text falls through to Roboto, then to
 * Noto Sans, then to what the system offers. The stack is used once, in the `.bp-phone.bp-android`
 * rule. That selector has two classes, so it outranks the plain `.bp-phone` rule and its iOS stack
 * wherever the two stand in the sheet. Text inside the phone inherits the choice, but a button
 * does not inherit fonts by default, which is why button rules such as `.bp-shade-clear` say
 * `font:inherit`.
 */
const ANDROID_FONT = `"${CJK_FONT_FAMILY}", Roboto, "Noto Sans", system-ui, sans-serif`;
/**
 * This stack ends the `font` shorthand of `.bp-page`, where the family list has to come last,
 * after size and line height. It must stay a valid comma-separated list: a browser drops a
 * shorthand it cannot parse as a whole, so a broken name here would lose the 13px size and the 1.4
 * line height along with the family. The phone's rules set only `font-family`, so text inside the
 * page keeps that size and line height until a rule of its own changes them.
 */
const PAGE_FONT = `"${CJK_FONT_FAMILY}", system-ui, sans-serif`;

/**
 * The iOS look is the default, and `.bp-android` rules override only what differs. Some numbers
 * depend on each other: the case's radius less its padding is the screen's radius (60 - 12 = 48,
 * on Android 46 - 10 = 36), so the corners stay concentric. `translateZ(0)` makes the screen the
 * containing block of fixed-position descendants, so they stay in the phone and are clipped by it
 * instead of covering the page. `min-height:0` lets the body and app shrink below their content's
 * height, so long content cannot push the column taller. Layers stack by z-index: home 5, shade
 * 10, prompt 20.
 */
export const BROWSER_PHONE_CSS = `
.bp-page{position:fixed;inset:0;display:flex;flex-wrap:wrap;align-items:flex-start;justify-content:center;gap:28px;
  padding:24px;overflow:auto;background:#d9dde3;color:#1d2330;font:13px/1.4 ${PAGE_FONT}}
.bp-page *,.bp-page *::before,.bp-page *::after{box-sizing:border-box}

.bp-phone{position:sticky;top:24px;flex:none;padding:12px;border-radius:60px;background:#0d0d0f;
  box-shadow:0 0 0 2px #3c3d44,0 18px 48px rgba(0,0,0,.35);font-family:${IOS_FONT}}
.bp-phone.bp-android{padding:10px;border-radius:46px;font-family:${ANDROID_FONT}}
.bp-screen{position:relative;display:flex;flex-direction:column;width:390px;height:844px;border-radius:48px;
  overflow:hidden;background:#15171c;transform:translateZ(0)}
.bp-android .bp-screen{width:400px;height:860px;border-radius:36px}

.bp-status{position:relative;flex:none;display:flex;align-items:center;justify-content:space-between;height:47px;
  padding:0 26px 0 36px;background:#15171c;color:#fff;font-weight:600;font-size:15px;cursor:pointer;user-select:none}
.bp-android .bp-status{height:36px;padding:0 18px;font-weight:500;font-size:14px}
.bp-status-left,.bp-status-right{display:flex;align-items:center;gap:6px}
.bp-island{position:absolute;top:10px;left:50%;width:120px;height:32px;margin-left:-60px;border-radius:16px;background:#000}
.bp-camera{position:absolute;top:10px;left:50%;width:16px;height:16px;margin-left:-8px;border-radius:50%;background:#000;
  box-shadow:inset 0 0 0 3px #222}
.bp-count{display:flex;align-items:center;gap:2px;font-size:12px}

.bp-body{position:relative;flex:1;display:flex;flex-direction:column;min-height:0}
.bp-app{position:relative;flex:1;display:flex;flex-direction:column;min-height:0;overflow:hidden;background:#fff}
.bp-app :focus-visible,.bp-phone :focus-visible{outline:2px solid #5b9bff!important;outline-offset:-2px}
.bp-bottom{flex:none;display:flex;align-items:center;justify-content:center;height:22px;background:#15171c}
.bp-android .bp-bottom{height:20px}
.bp-home-button{padding:8px 0;border:0;background:none;cursor:pointer}
.bp-home-button span{display:block;width:134px;height:5px;border-radius:3px;background:#e9e9ec}
.bp-android .bp-home-button span{width:108px;height:4px}

.bp-home{position:absolute;inset:0;z-index:5;display:flex;flex-wrap:wrap;align-content:flex-start;gap:18px;padding:28px 22px;
  background:linear-gradient(160deg,#2f4b8f,#7b5aa6 55%,#e29a7c)}
.bp-android .bp-home{background:linear-gradient(185deg,#17324a,#2f6f6c 70%,#8fbf9f)}
.bp-app-icon{position:relative;display:flex;flex-direction:column;align-items:center;gap:6px;width:74px;padding:0;border:0;
  background:none;color:#fff;font:inherit;font-size:12px;cursor:pointer;text-shadow:0 1px 2px rgba(0,0,0,.4)}
.bp-icon{display:flex;align-items:center;justify-content:center;width:62px;height:62px;border-radius:15px;
  background:#0f2347;box-shadow:0 2px 6px rgba(0,0,0,.3)}
.bp-android .bp-icon{width:58px;height:58px;border-radius:50%}
.bp-badge{position:absolute;top:-7px;right:0;min-width:22px;height:22px;padding:0 6px;border-radius:11px;background:#ff3b30;
  color:#fff;font-size:13px;font-weight:600;line-height:22px;text-align:center;text-shadow:none}

.bp-shade{position:absolute;inset:0;z-index:10;display:flex;flex-direction:column;color:#fff;
  background:rgba(16,18,26,.84);backdrop-filter:blur(18px);animation:bp-drop .2s ease-out}
.bp-android .bp-shade{background:#1c1b22}
@keyframes bp-drop{from{transform:translateY(-100%)}to{transform:none}}
.bp-shade-head{padding:58px 24px 20px;text-align:center}
.bp-shade-clock{font-size:76px;font-weight:300;line-height:1}
.bp-shade-date{margin-top:6px;font-size:18px}
.bp-android .bp-shade-head{display:flex;align-items:baseline;gap:10px;padding:14px 22px 18px;text-align:left}
.bp-android .bp-shade-clock{font-size:22px;font-weight:400}
.bp-android .bp-shade-date{font-size:14px;color:#c9c5d3}
.bp-shade-list{flex:1;display:flex;flex-direction:column;gap:8px;padding:0 12px;overflow:auto}
.bp-shade-empty{margin-top:16px;text-align:center;color:#b9bcc6;font-size:15px}
.bp-note{position:relative;padding:12px 44px 12px 14px;border-radius:20px;background:rgba(246,246,250,.9);color:#111;
  text-align:left;cursor:pointer}
.bp-android .bp-note{border-radius:24px;background:#ece6f3}
.bp-note-app{display:flex;align-items:center;gap:6px;color:#5a5e69;font-size:12px}
.bp-note-title{margin-top:4px;font-size:15px;font-weight:600}
.bp-note-body{margin-top:2px;font-size:14px}
.bp-note-dismiss{position:absolute;top:10px;right:10px;width:24px;height:24px;padding:0;border:0;border-radius:12px;
  background:rgba(0,0,0,.08);color:#333;font-size:15px;line-height:24px;cursor:pointer}
.bp-shade-foot{flex:none;display:flex;align-items:center;justify-content:space-between;padding:12px 16px 10px}
.bp-shade-clear{padding:6px 14px;border:0;border-radius:16px;background:rgba(255,255,255,.16);color:#fff;font:inherit;cursor:pointer}
.bp-shade-close{width:60px;height:22px;padding:8px 0;border:0;background:none;cursor:pointer}
.bp-shade-close span{display:block;height:5px;border-radius:3px;background:#d8d8de}

.bp-prompt{position:absolute;inset:0;z-index:20;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.42)}
.bp-alert{width:270px;overflow:hidden;border-radius:14px;background:rgba(242,242,247,.97);color:#000;text-align:center}
.bp-alert-text{padding:19px 16px}
.bp-alert-title{font-size:17px;font-weight:600}
.bp-alert-body{margin-top:4px;font-size:13px}
.bp-alert-buttons{display:flex;border-top:1px solid #c6c6c8}
.bp-alert-buttons button{flex:1;padding:11px 8px;border:0;background:none;color:#007aff;font:inherit;font-size:17px;cursor:pointer}
.bp-alert-buttons button+button{border-left:1px solid #c6c6c8;font-weight:600}
.bp-android .bp-alert{width:312px;padding:8px 0 16px;border-radius:28px;background:#ede7f4}
.bp-android .bp-alert-title{font-size:20px;font-weight:400;line-height:1.3}
.bp-android .bp-alert-buttons{flex-direction:column;gap:8px;padding:0 24px;border:0}
.bp-android .bp-alert-buttons button{padding:10px;border:1px solid #79747e;border-radius:20px;color:#4f378b;font-size:14px;font-weight:500}
.bp-android .bp-alert-buttons button:first-child{border-color:#6750a4;background:#6750a4;color:#fff}

.bp-panel{flex:0 1 500px;display:flex;flex-direction:column;gap:12px;min-width:340px}
`;
