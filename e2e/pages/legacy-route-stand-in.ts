// The legacy page with a route page of this test's own: it records the configuration that
// "Create route" hands to the route page's constructor (as it stood at the call) and shows a
// plain page in its place.
import { html } from "../../prod/markup";
import { Content } from "../../legacy/c.main";
import { Page } from "../../legacy/c.page";
import { PROVIDERS } from "../../legacy/providers";
import "../../legacy/main";

const opened: unknown[] = [];
(window as unknown as { routePagesOpened: unknown[] }).routePagesOpened = opened;

PROVIDERS.RoutingPage = (options) => {
  opened.push(JSON.parse(JSON.stringify(options.config ?? null)));
  return Page({
    title: "Routing",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Content.add(Content({ id: "StandIn", content: html`The route page` }));
        },
      },
    },
  });
};
