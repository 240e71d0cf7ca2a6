/*
 * Builds the admin page once, when the module loads, as one string that holds its own styles and
 * script, with the game choices already filled in. In the browser the script takes the token from
 * the address fragment, moves it to session storage and drops the fragment from the address. It
 * then loads the state, which fills the failure switches and published versions and lists the
 * tracking requests. Each call to the admin API carries the token as a bearer header, and a
 * refused one throws the server's message. While a token is present, the tracking table is fetched
 * again every five seconds.
 */
import { SEED_GAMES } from '../seed/catalogue';
import { esc } from './html';

/**
 * The option's value is the slug, which the publish button sends as "game"; the visible label adds
 * the English title. Only entries of kind "apk" are offered. Both strings pass through esc because
 * they land in an attribute and in element text; the browser decodes the references again, so the
 * script reads back the plain slug. A title "Salt & Sea" is written as "Salt &#38; Sea" and shown
 * unchanged. The empty join matters: an array placed straight into the template would put commas
 * between the options. The list is fixed at load time, so later changes to the catalogue array do
 * not reach it.
 */
const games = SEED_GAMES.filter((g) => g.kind === 'apk')
  .map((g) => `<option value="${esc(g.slug)}">${esc(g.text.en.title)} (${esc(g.slug)})</option>`)
  .join('');

/**
 * The admin page. The admin token comes from the address fragment (#token=…, never sent to the server)
 * or is typed in, and is kept for this tab only.
 */
export const ADMIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Dev store admin</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f1f8;color:#1d1b25}main{max-width:980px;margin:auto;padding:1rem}
section{background:#fff;border-radius:14px;padding:1rem 1.2rem;margin:1rem 0;box-shadow:0 2px 10px #0001}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:0}label{margin-right:1rem}button{padding:.45rem .9rem;border-radius:9px;
border:0;background:#5a189a;color:#fff;cursor:pointer;margin:.2rem}input,select{padding:.4rem;border-radius:8px;border:1px solid #bbb}
pre{background:#f7f7f7;padding:.6rem;border-radius:8px;white-space:pre-wrap;word-break:break-all;max-height:14rem;overflow:auto}
table{border-collapse:collapse;width:100%;font-size:.85rem}td,th{border-bottom:1px solid #eee;padding:.3rem;text-align:left;vertical-align:top}
#status{min-height:1.2rem}</style></head><body><main>
<h1>Dev store admin</h1>
<section><label>Admin token <input id="token" size="50" autocomplete="off"></label><button id="save">Use</button>
<div id="status"></div></section>
<section><h2>Publish a new version</h2>
<label>Game <select id="game">${games}</select></label><label>Version <input id="gv" placeholder="next minor"></label>
<button data-publish="game">Publish game</button><br>
<label>Store app version <input id="av" placeholder="next minor"></label><button data-publish="app">Publish store app</button>
<pre id="published"></pre></section>
<section><h2>Failure modes of the catalogue</h2>
<label>Redirect <select id="redirect"><option value="0">none</option><option value="302">302</option><option value="303">303</option></select></label>
<label><input type="checkbox" id="serverError"> 500</label>
<label><input type="checkbox" id="malformedGame"> one malformed game</label>
<label><input type="checkbox" id="expiredCatalogueToken"> expired catalogue tokens</label>
<label>Delay ms <input id="delayMs" type="number" min="0" value="0" style="width:6rem"></label>
<label>Files at most (bytes/s, 0: no limit) <input id="bytesPerSecond" type="number" min="0" value="0" style="width:8rem"></label>
<button id="apply">Apply</button><button id="reset">Reset</button>
<div><button data-expire="access">Expire user access tokens</button><button data-expire="catalogue">Expire catalogue tokens</button></div>
<pre id="failures"></pre></section>
<section><h2>Tracking requests (newest first)</h2><button id="refresh">Refresh</button><button id="clear">Clear</button>
<table><thead><tr><th>#</th><th>time</th><th>via</th><th>event</th><th>parameters</th></tr></thead><tbody id="tracking"></tbody></table></section>
</main><script>
const $=id=>document.getElementById(id);
const fromHash=new URLSearchParams(location.hash.slice(1)).get('token');
if(fromHash){sessionStorage.setItem('adminToken',fromHash);history.replaceState(null,'',location.pathname)}
$('token').value=sessionStorage.getItem('adminToken')||'';
function say(t,bad){$('status').textContent=t;$('status').style.color=bad?'#a00':'#070'}
async function api(method,path,body){const r=await fetch(path,{method,headers:{authorization:'Bearer '+$('token').value,
'content-type':'application/json'},body:body===undefined?undefined:JSON.stringify(body)});const j=await r.json();
if(!r.ok)throw new Error(j.message||r.status);return j}
function showFailures(f){$('failures').textContent=JSON.stringify(f,null,1);$('redirect').value=String(f.redirect);
for(const k of ['serverError','malformedGame','expiredCatalogueToken'])$(k).checked=f[k];$('delayMs').value=f.delayMs;$('bytesPerSecond').value=f.bytesPerSecond}
function cell(t){const td=document.createElement('td');td.textContent=t;return td}
async function load(){try{const s=await api('GET','/admin/api/state');showFailures(s.failures);
$('published').textContent=JSON.stringify(s.published,null,1);await tracking();say('Connected to '+s.url)}catch(e){say(e.message,true)}}
async function tracking(){const {requests}=await api('GET','/admin/api/tracking?limit=200');const body=$('tracking');body.replaceChildren();
for(const r of requests){const tr=document.createElement('tr');const p=r.params;tr.append(cell(r.seq),cell(r.received_at),cell(r.via),
cell([p.e_c,p.e_a,p.e_n].filter(Boolean).join(' / ')),cell(new URLSearchParams(p).toString()));body.append(tr)}}
$('save').onclick=()=>{sessionStorage.setItem('adminToken',$('token').value);load()};
for(const b of document.querySelectorAll('[data-publish]'))b.onclick=async()=>{try{const app=b.dataset.publish==='app';
const v=$(app?'av':'gv').value.trim();const r=await api('POST','/admin/api/publish',app?{app:true,...(v?{version:v}:{})}:
{game:$('game').value,...(v?{version:v}:{})});say('Published '+r.target+' '+r.version);load()}catch(e){say(e.message,true)}};
$('apply').onclick=async()=>{try{showFailures(await api('PUT','/admin/api/failures',{redirect:Number($('redirect').value),
serverError:$('serverError').checked,malformedGame:$('malformedGame').checked,expiredCatalogueToken:$('expiredCatalogueToken').checked,
delayMs:Number($('delayMs').value)||0,bytesPerSecond:Number($('bytesPerSecond').value)||0}));say('Applied')}catch(e){say(e.message,true)}};
$('reset').onclick=async()=>{try{showFailures(await api('DELETE','/admin/api/failures'));say('Reset')}catch(e){say(e.message,true)}};
for(const b of document.querySelectorAll('[data-expire]'))b.onclick=async()=>{try{const r=await api('POST','/admin/api/expire-tokens',
{kind:b.dataset.expire});say('Expired '+r.expired+' '+r.kind+' tokens')}catch(e){say(e.message,true)}};
$('refresh').onclick=()=>tracking().catch(e=>say(e.message,true));
$('clear').onclick=async()=>{await api('DELETE','/admin/api/tracking');tracking()};
if($('token').value)load();setInterval(()=>{if($('token').value)tracking().catch(()=>{})},5000);
</script></body></html>`;
