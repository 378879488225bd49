/*
 * Builds the sign-in page as markup: a carousel with the sign-in form on the first slide and the
 * sign-up form on the second. The layout argument picks the toolbar, the submit button and the
 * colours, while field names and ids stay the same for phone and tablet. No listeners are attached
 * here; buttons name their action in data-action, some add a target in data-link, and the forms
 * carry ids.
 */
import { html, type SafeHtml } from '../../screen/html';
import { CAROUSEL_ITEM_STYLE, CAROUSEL_STYLE } from '../onboarding';

// The sign-in page of both layouts; the tablet has no toolbar, an icon button to sign in and the
// product icon above the fields over a background picture.

const FORM_STYLE = 'max-width:420px;margin:0 auto;padding:24px 20px;position:relative';
/**
 * border-box keeps the 10px padding inside the 100% width; without it the fields would stick out
 * by 20px plus their borders. At 16px iOS Safari does not zoom in when a field takes focus.
 */
const FIELD_STYLE = 'display:block;width:100%;box-sizing:border-box;margin:8px 0;padding:10px;font-size:16px';
const LINK_STYLE = 'background:none;border:none;color:#3498db;padding:8px 0;font-size:15px;cursor:pointer';

/**
 * The label wraps its input, so the two belong together without a for attribute. Its text is the
 * placeholder too; the page's style hides the label until floatingField also has the class raised.
 */
const field = (id: string, name: string, type: string, label: string, autocomplete = 'off'): SafeHtml =>
  html`<label class="floatingField"><span class="floatingLabel">${label}</span><input id="${id}" name="${name}" type="${type}" placeholder="${label}" required style="${FIELD_STYLE}" autocomplete="${autocomplete}"></label>`;

const productIcon = html`<div class="productIcon" style="text-align:center;font-size:64px;color:#3498db"><ons-icon icon="ion-ios-checkbox-outline"></ons-icon></div>`;

/**
 * The explicit button type matters inside a form, where a button without one submits. The extra
 * markup lands among the tag's attributes, so it must be attributes, not text.
 */
const link = (text: string, action: string, extra: SafeHtml = html``): SafeHtml =>
  html`<button type="button" class="textLink" data-action="${action}" ${extra} style="${LINK_STYLE}">${text}</button>`;

/**
 * Both submit variants keep the id signInBtn and the submit type, so Enter in a field submits in
 * either layout. novalidate stops the browser from blocking the submit over empty required fields.
 * The fingerprint button starts with display:none until a script reveals it.
 */
function signInForm(tablet: boolean): SafeHtml {
  const submit = tablet
    ? html`<button type="submit" id="signInBtn" class="button" aria-label="Sign In" style="border-radius:50%;width:56px;height:56px;margin:12px auto;display:block"><ons-icon icon="ion-ios-arrow-forward"></ons-icon></button>`
    : html`<button type="submit" id="signInBtn" class="button button--large" style="margin:12px 0;width:100%">Sign In</button>`;
  return html`<form id="signInFrm" novalidate style="${FORM_STYLE}">
    ${tablet ? productIcon : ''}
    ${field('username', 'loginEmail', 'email', 'Your Ondrix ID email', 'username')}
    <input id="password" name="password" type="password" placeholder="Password" required style="${FIELD_STYLE}" autocomplete="current-password">
    ${submit}
    <button type="button" id="biometricLoginBtn" class="button button--outline" data-action="doBiometricLogin" style="display:none;width:100%;margin:4px 0"><ons-icon icon="ion-ios-finger-print"></ons-icon> Sign in with fingerprint</button>
    <div>${link('Forgot your password?', 'openLink', html`data-link="passwordReset"`)}</div>
    <div>${link('Sign Up for Ondrix ID', 'showSignUp')}</div>
  </form>`;
}

/**
 * Shares the document with the sign-in form, hence the id signUpPassword although both fields are
 * named password. The region list starts empty and needs options before a choice can be made. The
 * busy layer fills just this form because FORM_STYLE sets position:relative.
 */
const signUpForm = html`<form id="signUpFrm" novalidate style="${FORM_STYLE}">
  <div class="busyLayer"><ons-progress-circular indeterminate></ons-progress-circular></div>
  <input id="firstName" name="firstName" placeholder="First name" required style="${FIELD_STYLE}">
  <input id="lastName" name="lastName" placeholder="Last name" required style="${FIELD_STYLE}">
  <input id="emailAddress" name="emailAddress" type="email" placeholder="Your email address" required style="${FIELD_STYLE}">
  <input id="signUpPassword" name="password" type="password" placeholder="Password" required style="${FIELD_STYLE}" autocomplete="new-password">
  <input id="password_confirm" name="password_confirm" type="password" placeholder="Repeat the password" required style="${FIELD_STYLE}" autocomplete="new-password">
  <select id="serverRegion" name="serverRegion" required style="${FIELD_STYLE}"></select>
  <button type="submit" id="signUpBtn" class="button button--large" style="margin:12px 0;width:100%">Create New Account</button>
  <p class="signUpHint" style="font-size:13px;color:#777">By clicking Create New Account, I agree to the ${link('Terms of Service', 'openLink', html`data-link="terms"`)} and ${link('Privacy Policy', 'openLink', html`data-link="privacy"`)}</p>
  <div>${link('Use an existing account', 'showSignIn')}</div>
</form>`;

// While signing up the busy layer covers the form and takes its taps; the rest is dimmed.
const SIGN_UP_STYLE = html`<style>
  #signUpFrm .busyLayer { display: none; }
  #signUpFrm.loading .busyLayer { display: flex; position: absolute; inset: 0; z-index: 2; align-items: center; justify-content: center; }
  #signUpFrm.loading input, #signUpFrm.loading select, #signUpFrm.loading button, #signUpFrm.loading a { opacity: 0.5; }
  #signinView .floatingLabel { display: none; font-size: 12px; color: #777; }
  #signinView .floatingField.raised .floatingLabel { display: block; }
</style>`;

export function signinPage(layout: 'phone' | 'tablet'): SafeHtml {
  const tablet = layout === 'tablet';
  // visibility:hidden keeps the Sign In button's room in the toolbar; it starts hidden because the
  // sign-in slide comes first.
  const toolbar = tablet
    ? ''
    : html`<ons-toolbar><div class="left"><ons-toolbar-button id="signinToolbarSignIn" data-action="showSignIn" style="visibility:hidden">Sign In</ons-toolbar-button></div><div class="center">Ondrix ID</div><div class="right"><ons-toolbar-button id="signinToolbarSignUp" data-action="showSignUp">Sign Up</ons-toolbar-button></div></ons-toolbar>`;
  const background = tablet ? 'background:linear-gradient(160deg,#2c3e50,#3498db)' : 'background:#fff';
  return html`<ons-page id="signinView">${toolbar}${SIGN_UP_STYLE}<div class="viewContent" style="height:100%;${background}">
    <div id="ondrixIDCarousel" style="${CAROUSEL_STYLE}">
      <div class="carouselItem" style="${CAROUSEL_ITEM_STYLE}${tablet ? ';background:rgba(255,255,255,0.92)' : ''}">${signInForm(tablet)}</div>
      <div class="carouselItem" style="${CAROUSEL_ITEM_STYLE}${tablet ? ';background:rgba(255,255,255,0.92)' : ''}">${signUpForm}</div>
    </div>
  </div></ons-page>`;
}
