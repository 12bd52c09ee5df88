// The connect picture of both editions' Strava questions: drawn in Strava's orange where the
// brand's own picture would stand, centred under the question's text (styles/strava.css); a
// deployment may put the picture in its place.
import { html, trusted, type Markup } from "./markup";

const CONNECT_BUTTON = trusted(
  '<div class="strava-connect-button" role="button"><i class="fab fa-strava"></i><span>Connect with Strava</span></div>',
);

/** The question's text, two line breaks' room, then the connect picture. */
export function connectContent(text: string): Markup {
  return html`<p>${text}</p><br><div class="strava-connect-picture">${CONNECT_BUTTON}</div>`;
}
