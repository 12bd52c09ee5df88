import { DATA } from "./data";

export interface ResultText {
  title: string;
  content: string;
}

declare module "./data" {
  interface DataRoot {
    APP: {
      Errors: Record<string, ResultText>;
      GPXExportResults: Record<string, ResultText>;
    };
  }
}

DATA.APP = {
  Errors: {},
  GPXExportResults: {
    saved: { title: "Route saved", content: "The route was successfully saved to local storage." },
    share: { title: "Share route...", content: "Please select action." },
    error: { title: "Write error", content: "The Pelorin app was not able to access your local storage." },
    "no-permissions": {
      title: "Missing permissions",
      content: "The Pelorin app was not able to access your local storage. Go to applications settings and grant read/write permissions.",
    },
    "no-open-activity": { title: "Missing app", content: "No application was found on your device to open it." },
    "no-share-activity": { title: "Missing app", content: "No application was found on your device to share it." },
  },
};
