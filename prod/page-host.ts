// Where the page runs, from the host name of its address alone: a developer's machine, or the
// deployment's web host. A path or a query that names either changes nothing. Both editions use
// it; it holds none of an edition's objects.
import { DEPLOYMENT } from "./deployment";

const DEVELOPMENT_HOSTS = ["localhost", "127.0.0.1"];

function hostName(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** Development mode: the page comes from the developer's own machine. */
export function isDevelopmentAddress(address: string): boolean {
  return DEVELOPMENT_HOSTS.includes(hostName(address));
}

/** The web edition: the page comes from the deployment's web host or one of its subdomains. */
export function isWebEditionAddress(address: string, webHost: string = DEPLOYMENT.webHost): boolean {
  const host = hostName(address);
  const web = webHost.toLowerCase();
  return web !== "" && (host === web || host.endsWith(`.${web}`));
}
