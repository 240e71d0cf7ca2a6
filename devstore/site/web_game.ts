/*
 * Returns a complete HTML page as one string, with the tapping game's styles and script inline. In
 * the browser, size() fits the canvas and sets the target's radius, move() picks a position from
 * those numbers, and draw() repaints every frame. A tap inside the target raises the score and
 * moves it.
 */
import { esc } from './html';

/** A small tap game drawn on a canvas: the web version of a game that is not an Android package. */
export function webGamePage(title: string, colours: [string, string]): string {
  // move() reads what size() sets, so size() runs first: a 1200 by 2400 canvas gives radius 100
  // and x from 100 to 1100.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>html,body{margin:0;height:100%;background:${esc(colours[0])};color:#fff;
font-family:system-ui,sans-serif;overflow:hidden}canvas{display:block;width:100%;height:100%}
#hud{position:fixed;top:.8rem;left:0;right:0;text-align:center;font-size:1.2rem;pointer-events:none}</style></head>
<body><div id="hud">${esc(title)} · <span id="score">0</span></div><canvas id="c"></canvas><script>
const c=document.getElementById('c'),x=c.getContext('2d'),s=document.getElementById('score');let w,h,score=0,t={x:0,y:0,r:30};
function size(){w=c.width=innerWidth*devicePixelRatio;h=c.height=innerHeight*devicePixelRatio;t.r=Math.min(w,h)/12}
function move(){t.x=t.r+Math.random()*(w-2*t.r);t.y=t.r*2+Math.random()*(h-3*t.r)}
function draw(ts){x.fillStyle=${JSON.stringify(colours[0])};x.fillRect(0,0,w,h);const p=1+Math.sin(ts/250)*.08;
x.beginPath();x.arc(t.x,t.y,t.r*p,0,7);x.fillStyle=${JSON.stringify(colours[1])};x.fill();requestAnimationFrame(draw)}
c.addEventListener('pointerdown',e=>{const dx=e.clientX*devicePixelRatio-t.x,dy=e.clientY*devicePixelRatio-t.y;
if(dx*dx+dy*dy<t.r*t.r*1.4){score++;s.textContent=score;move()}});addEventListener('resize',()=>{size();move()});
size();move();requestAnimationFrame(draw);</script></body></html>`;
}
