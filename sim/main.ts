// `npm run sim`: the simulator on its own port, services at its root.
import { createSimulator } from "./server.ts";

const port = Number(process.env.SIM_PORT) || 5174;
const seed = process.env.SIM_SEED ? Number(process.env.SIM_SEED) : undefined;
const simulator = createSimulator({ seed, now: process.env.SIM_NOW || null });
const { url } = await simulator.listen(port, process.env.SIM_HOST || "127.0.0.1");
console.log(`Pelorin simulator on ${url}/ (seed ${simulator.control().seed})`);
