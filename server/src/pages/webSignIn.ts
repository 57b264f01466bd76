import { html, SafeHtml, type PageOptions } from './html.js';

/* The web dashboard's mobile sign-in page. Its script is constant text (the policy allows it by its hash):
   it waits on the service for the code to be assigned, renews the code when it expires, and once assigned
   takes the browser's sign-in and opens the web app with it. */

export const WEB_SIGN_IN_SCRIPT = `(function(){
var box=document.getElementById('qr'),note=document.getElementById('status');
function post(path){return fetch(path,{method:'POST',credentials:'same-origin',headers:{'content-type':'application/json'},body:'{}'}).then(function(r){return r.json();});}
function say(text){note.textContent=text;}
function renew(){return post('/mobile/code').then(function(j){if(j.svg){box.innerHTML=j.svg;say('Scan this code with the Velmora app.');}else{say(j.message||'Could not show a new code.');return new Promise(function(r){setTimeout(r,15000);}).then(renew);}});}
function signIn(){say('Signing you in…');return post('/mobile/session').then(function(j){if(j.location){window.location.replace(j.location);return true;}say(j.message||'Could not sign you in.');return renew().then(function(){return false;});});}
function wait(){fetch('/mobile/status',{credentials:'same-origin',cache:'no-store'}).then(function(r){return r.json();}).then(function(j){
if(j.state==='assigned')return signIn().then(function(done){if(!done)wait();});
if(j.state==='expired')return renew().then(wait);
wait();}).catch(function(){setTimeout(wait,3000);});}
wait();})();`;

export function webSignInPage(qrSvg: string): PageOptions {
  return {
    title: 'Sign in with the app',
    script: WEB_SIGN_IN_SCRIPT,
    body: html`<p>
        Open Velmora on your phone, go to <strong>Account</strong>, then <strong>Access CPD Dashboard</strong>, and point the camera at this code.
      </p>
      <div id="qr" class="qr" role="img" aria-label="Sign-in code">${new SafeHtml(qrSvg)}</div>
      <p id="status" class="muted" aria-live="polite">Scan this code with the Velmora app.</p>
      <p class="muted">The code works for 2 minutes and once only; a new one appears by itself. Only this browser is signed in.</p>`,
  };
}

export function webSignInTooManyPage(message: string): PageOptions {
  return { title: 'Too many sign-in codes', body: html`<p class="error">${message}</p>` };
}
