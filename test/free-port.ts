/** Ports for the test servers, so that two checkouts can run their tests at once. */
import { createServer } from "node:net";

/** A port on loopback that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening, failed) => {
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", listening);
  });
  const { port } = probe.address() as { port: number };
  await new Promise((closed) => probe.close(closed));
  return port;
}

/**
 * The port set in the environment variable `name`, else `fallback`, else one free now. It is
 * written back to the environment, so the processes the test runner starts use the same one.
 */
export async function portFromEnv(name: string, fallback?: number): Promise<number> {
  const text = process.env[name];
  if (text !== undefined && text !== "") {
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port, not "${text}"`);
    return port;
  }
  const port = fallback ?? (await freePort());
  process.env[name] = String(port);
  return port;
}
