// The legacy page as it starts, with the stand-ins put in place of the dashboard once the units
// are loaded (the start itself waits for the document).
import "../../legacy/main";
import "./legacy-strava.stand-ins";
