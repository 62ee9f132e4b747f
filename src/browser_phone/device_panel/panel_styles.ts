// The device panel's style sheet, loaded with the panel; the page's and the frame's are in styles.ts.

/** The device panel's cards and controls. */
export const PANEL_CSS = `
.bp-panel h1{margin:0;font-size:18px}
.bp-card{padding:12px 14px;border-radius:10px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.bp-card h2{margin:0 0 8px;color:#5b6577;font-size:12px;letter-spacing:.06em;text-transform:uppercase}
.bp-row{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:6px 0}
.bp-label{min-width:88px;color:#5b6577}
.bp-seg{display:inline-flex;overflow:hidden;border:1px solid #b8c0cc;border-radius:6px}
.bp-seg button{padding:4px 10px;border:0;background:#fff;font:inherit;cursor:pointer}
.bp-seg button+button{border-left:1px solid #b8c0cc}
.bp-seg button[aria-pressed="true"]{background:#24344d;color:#fff}
.bp-btn{padding:4px 10px;border:1px solid #b8c0cc;border-radius:6px;background:#f5f6f8;font:inherit;cursor:pointer}
.bp-btn:disabled{opacity:.5;cursor:default}
.bp-btn-primary{border-color:#24344d;background:#24344d;color:#fff}
.bp-input{flex:1;min-width:0;padding:4px 6px;border:1px solid #b8c0cc;border-radius:6px;font:inherit}
.bp-mono{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:12px;word-break:break-all}
.bp-muted{color:#7a8494}
.bp-pill{display:inline-block;padding:1px 8px;border-radius:10px;background:#e4e7ec;font-size:12px}
.bp-pill-open,.bp-pill-foreground,.bp-pill-granted,.bp-pill-on,.bp-pill-online{background:#d3f2dc;color:#14632b}
.bp-pill-connecting,.bp-pill-undetermined,.bp-pill-slow,.bp-pill-lossy{background:#fdf0c8;color:#6d5200}
.bp-pill-error,.bp-pill-denied,.bp-pill-permanentlyDenied,.bp-pill-closed,.bp-pill-offline{background:#fbd9d6;color:#8a1c12}
.bp-panel-icon{position:relative;width:62px}
.bp-panel-icon .bp-icon{width:48px;height:48px;border-radius:12px}
.bp-panel-icon .bp-badge{right:4px}
.bp-list{max-height:240px;margin:6px 0 0;padding:0;overflow:auto;border-top:1px solid #eef0f3;list-style:none}
.bp-list li{padding:4px 0 4px 8px;border-bottom:1px solid #eef0f3;border-left:3px solid #c3c9d3}
.bp-list .bp-empty{border-left-color:transparent;color:#7a8494}
.bp-log-analytics{border-left-color:#2f6fdd!important}
.bp-log-push{border-left-color:#8a4fd8!important}
.bp-log-notifications{border-left-color:#e08a1e!important}
.bp-log-oauth{border-left-color:#1f9b73!important}
.bp-log-crash{border-left-color:#9aa3b2!important}
.bp-log-error{border-left-color:#d93025!important;background:#fff5f4}
.bp-log-call{font-weight:600}
.bp-log-time{margin-right:6px;color:#7a8494;font-size:11px}
.bp-list details pre{max-height:160px;margin:4px 0 0;overflow:auto;font-size:11px;white-space:pre-wrap}
`;
