/*
 * Loads the local page in a phone context, keeps the latest layer list Chromium reports over a
 * four-second wait, then prints the layer count and the 30 commonest owning elements.
 */
import { launchBrowser, phoneContext } from "../bench/support/phone";
const browser = await launchBrowser();
const ctx = await phoneContext(browser);
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await page.goto("http://127.0.0.1:18555/");
await page.waitForTimeout(12000);
await cdp.send("DOM.enable");
await cdp.send("LayerTree.enable");
let last: any[] = [];
cdp.on("LayerTree.layerTreeDidChange", (e: any) => { if (e.layers) last = e.layers; });
await page.waitForTimeout(4000);
console.log("layers", last.length);
const byNode: Record<string, number> = {};
for (const l of last) {
  let name = "(none)";
  if (l.backendNodeId) {
    // Attributes come as one flat name, value list: with class at index 2, its value is at 3. A
    // failed lookup leaves "(none)".
    try { const d = await cdp.send("DOM.describeNode", { backendNodeId: l.backendNodeId }); name = d.node.nodeName + "." + (d.node.attributes?.[d.node.attributes.indexOf("class")+1] ?? ""); } catch {}
  }
  const key = name.slice(0, 80);
  byNode[key] = (byNode[key] ?? 0) + 1;
}
console.log(Object.entries(byNode).sort((a,b)=>b[1]-a[1]).slice(0,30));
await browser.close();
