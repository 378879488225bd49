/*
 * Builds the introduction page: four slides in a carousel above a bar with Skip and Next that
 * stays put while the slides move. Each slide's heading and content are wrapped by the same
 * helper, and the last slide lists the highlights. Skip and the last slide's button name the same
 * action, hideWelcomeView, so both ways out end alike.
 */
import { html, raw, type SafeHtml } from '../../screen/html';
import { CAROUSEL_ITEM_STYLE, CAROUSEL_STYLE } from '../onboarding';

// The introduction, shown by both layouts.

const BACKGROUND = '#373B44';
/**
 * The additions follow the shared carousel style, so a property set in both takes the value given
 * here.
 */
const SLIDE_STYLE = `${CAROUSEL_ITEM_STYLE};padding:32px 24px;color:#fff;text-align:center`;
const ICON_STYLE = 'font-size:72px;margin:24px 0';

const slide = (heading: string, content: SafeHtml): SafeHtml =>
  html`<div class="carouselItem welcomeSlide" style="${SLIDE_STYLE}"><h2>${heading}</h2>${content}</div>`;

/**
 * These lines are inserted through raw, so they are markup: an ampersand has to be written as its
 * entity, as two of them do. Text from outside the program must not be added here.
 */
const HIGHLIGHTS = [
  'Intelligent snooze on tasks and appointments',
  'Rapid inline list item writing',
  'Contact importing from address book',
  'Landscape support on phones',
  'Unified projects &amp; contacts views',
  'Redesigned User Interface',
  'Better support for archived projects &amp; contacts',
  'Daily summaries with customizable scheduling',
];

const BUTTON_STYLE = 'margin-top:24px';

/**
 * The 44px bottom padding equals the height of the bar, which is laid over the page by
 * position:absolute; change both together, or the bar covers the end of the slides. border-box
 * counts that padding within the 100% height.
 */
export function welcomePage(): SafeHtml {
  return html`<ons-page id="welcomeView"><div class="viewContent" style="height:100%;background:${BACKGROUND};padding-bottom:44px;box-sizing:border-box">
    <div id="welcomeCarousel" style="${CAROUSEL_STYLE};overscroll-behavior-x:auto">
      ${slide(
        'Welcome to Ondrix Mobile!',
        html`<div style="${ICON_STYLE}"><ons-icon icon="ion-ios-checkbox-outline"></ons-icon></div><p>Ondrix Mobile has been completely rebuilt to offer better user experience. Swipe to learn key features to help you get things done faster.</p>`,
      )}
      ${slide(
        'Contextual Actions',
        html`<div style="${ICON_STYLE}"><ons-icon icon="ion-ios-hand"></ons-icon></div><p>Simply <strong>tap and hold</strong> on tasks, notes, projects or contacts to quickly invoke contextual actions.</p>`,
      )}
      ${slide(
        'Calendar Events',
        html`<div style="${ICON_STYLE}"><ons-icon icon="ion-ios-calendar"></ons-icon></div><p>The new Agenda view can also include events from your calendar. If you have multiple calendars, you can go to the Settings section to pick the ones to be included in the Agenda view.</p><button type="button" class="button" id="enableCalendarIntegrationBtn" data-action="enableCalendarIntegration" style="${BUTTON_STYLE}">Enable calendar integration</button>`,
      )}
      ${slide(
        'More Highlight Features',
        // The lines are the program's own text, two of them written with an entity.
        html`<ul style="text-align:left">${HIGHLIGHTS.map((line) => html`<li>${raw(line)}</li>`)}</ul><button type="button" class="button" data-action="hideWelcomeView" style="${BUTTON_STYLE}">Start using Ondrix</button>`,
      )}
    </div>
  </div>
  <div class="welcomeToolbar" style="background:${BACKGROUND};position:absolute;bottom:0;left:0;right:0;height:44px;display:flex;justify-content:space-between;align-items:center;padding:0 12px">
    <button type="button" class="button--quiet" data-action="hideWelcomeView" style="color:#fff;background:none;border:none;font-size:16px">Skip</button>
    <button type="button" class="button--quiet" data-action="welcomeViewNextSlide" style="color:#fff;background:none;border:none;font-size:16px">Next</button>
  </div></ons-page>`;
}
