/*
 * Counts the messages a page exchanges with its workers, by type, printing totals after about 15
 * and 30 seconds, then the last three frame posts with their call stacks.
 */
import { launchBrowser, phoneContext } from "../bench/support/phone";
const browser = await launchBrowser();
const ctx = await phoneContext(browser);
// Registered before the page opens, so the wrappers exist when its scripts create workers.
// Incoming messages are counted per listener: two listeners count one message twice.
await ctx.addInitScript(`(() => {
  const w = window; w.__sent = {}; w.__got = {};
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (m, t) { const k = m && m.type; w.__sent[k] = (w.__sent[k]||0)+1; if (k==='frame') (w.__frames ||= []).push([performance.now()|0, new Error().stack.split('\\n').slice(2,9).join(' | ')]); return post.call(this, m, t); };
  const add = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, fn, o) { if (type==='message') { const f = (e) => { const d=e.data; const k = d && d.type; w.__got[k]=(w.__got[k]||0)+1; if (d && d.drawn) w.__got.drawn=(w.__got.drawn||0)+1; return fn.call(this,e);}; return add.call(this,type,f,o);} return add.call(this,type,fn,o); };
})()`);
const page = await ctx.newPage();
await page.goto("http://127.0.0.1:18555/");
await page.waitForTimeout(15000);
console.log(await page.evaluate("JSON.stringify({sent: __sent, got: __got})"));
await page.waitForTimeout(15000);
// The totals keep running, so subtract the first line's to get these 15 seconds alone.
console.log(await page.evaluate("JSON.stringify({sent: __sent, got: __got})"));
console.log(await page.evaluate("JSON.stringify((window.__frames||[]).slice(-3), null, 1)"));
await browser.close();
