// The legacy page as it starts, with the stand-ins set up first.
import "./legacy-strava.stand-ins";
import "../../legacy/main";
