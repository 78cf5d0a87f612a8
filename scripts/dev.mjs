// The server on PORT (8080 unless set) and Vite with hot reload on :5173, which proxies /api to that
// server; TOLVE_DEV_API points the proxy at a server elsewhere instead.
import { spawn } from "node:child_process";

const port = process.env.PORT || "8080";
const env = {
  ...process.env,
  PORT: port,
  TOLVE_DEV_API: process.env.TOLVE_DEV_API || `http://127.0.0.1:${port}`,
};
const children = [
  spawn("npm", ["run", "dev", "-w", "server"], { stdio: "inherit", env }),
  spawn("npm", ["run", "dev", "-w", "app"], { stdio: "inherit", env }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", (code) => code && stop());
