import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The web export puts every module that two split-off chunks share into one "__common" chunk and has the
// page load it with the first screen, although only split-off chunks need it. Here the page loads it with
// the first split-off chunk instead: Metro fetches a chunk through the global `__loadBundleAsync`, and the
// page's first script wraps that loader as soon as the entry chunk installs it, so that the shared chunk
// arrives beside the first chunk fetched. Chunks only define modules; none runs before both are in. An
// import() of a module that itself sits in the shared chunk fetches no chunk at all, so it would find the
// module missing: such a module is imported through a re-exporting module of its own (see
// src/browser_phone/paper_icon_set.ts), which gets a chunk.

const COMMON_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page's first script: fetches `commonUrl` along with the first split-off chunk. */
export function commonChunkLoader(commonUrl: string): string {
  return `<script>(function(){var url=${JSON.stringify(commonUrl)},key="__loadBundleAsync",load,common;
function loadCommon(){return common||(common=new Promise(function(resolve,reject){var s=document.createElement("script");
s.src=url;s.onload=function(){resolve()};s.onerror=function(){common=undefined;s.remove();reject(new Error("Could not load "+url))};
document.head.appendChild(s)}))}
Object.defineProperty(globalThis,key,{configurable:true,get:function(){return load&&function(bundle){
return Promise.all([loadCommon(),load(bundle)]).then(function(){})}},set:function(f){load=f}})})();</script>`;
}

/**
 * Moves the shared chunk of `outputDir`'s page from its scripts to the first split-off load; answers the
 * chunk's address, or undefined where the page names none.
 */
export function deferCommonChunk(outputDir: string): string | undefined {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const match = COMMON_SCRIPT.exec(html);
  if (match === null) return undefined;
  const url = match[1]!;
  // An inline script runs while the page is read, before any deferred one: in place of the shared chunk's.
  const updated = html.replace(match[0], commonChunkLoader(url));
  writeFileSync(page, updated);
  return url;
}
