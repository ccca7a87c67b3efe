// Placeholder until the demo service lands: mounts nothing.
/** @returns {import("vite").Plugin} */
export function demoServicePlugin() {
  return { name: "sorvana-demo-service" };
}
