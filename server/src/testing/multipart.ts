/*
 * Builds multipart bodies and carries requests to the app by two routes. A form from `multipart`
 * can go through `injectUpload`, which stays inside the process and parses the answer as JSON, or
 * over a socket: `listen` must resolve first, and the port it gives goes to `httpRequest`, which
 * returns the raw bytes unparsed.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";

/** A multipart body as the app sends it: text parts first, then one file part as octet-stream. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Uint8Array },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tolve${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The file's bytes stay a buffer of their own, since passing binary data through a string
    // would alter it. The CRLF after them belongs to the delimiter, not to the file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts a multipart form through app.inject; the answer's JSON parsed. */
export async function injectUpload<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  token: string,
  form: ReturnType<typeof multipart>,
): Promise<{ status: number; body: T; headers: Record<string, string | string[] | number | undefined> }> {
  const res = await app.inject({
    method: "POST",
    url: `/api${url}`,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
  // An empty body becomes null because JSON.parse("") throws; a body that is not JSON still
  // rejects.
  return {
    status: res.statusCode,
    body: (res.body === "" ? null : JSON.parse(res.body)) as T,
    headers: res.headers,
  };
}

/** The app listening on a free port of 127.0.0.1, for tests where the transport matters. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  // With port 0 the system picks the port, so it can be read only after listening has begun.
  return (app.server.address() as AddressInfo).port;
}

/** A real HTTP request: status, headers and body bytes. */
export function httpRequest(
  port: number,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer },
  signal?: AbortSignal,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: opts.method ?? "GET",
        path: opts.path,
        headers: opts.headers,
        signal,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Chunks are joined as bytes at the end, so a character split between two of them
        // survives. An error status such as 404 resolves too; only transport errors and an abort
        // reject.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}
