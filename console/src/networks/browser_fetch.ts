/** What the console's API needs from the page's fetch: swapped for a fake in tests. `onSent`, when given, is told the share of the body sent so far. */
export type Fetch = (url: string, init: RequestInit, onSent?: (fraction: number) => void) => Promise<Response>;

/**
 * The page's fetch; a request that asks how much of its body has gone goes by XMLHttpRequest instead, the one
 * way a page learns that (fetch says nothing until the answer), and its answer is handed back as a Response.
 */
export const browserFetch: Fetch = (url, init, onSent) => {
  if (!onSent) return fetch(url, init);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? "GET", url);
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) request.setRequestHeader(name, value);
    request.responseType = "blob";
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onSent(event.loaded / event.total);
    };
    request.onload = () => resolve(new Response(request.status === 204 ? null : (request.response as Blob), { status: request.status, headers: answerHeaders(request) }));
    request.onerror = request.onabort = request.ontimeout = () => reject(new TypeError("The request could not be sent"));
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
};

function answerHeaders(request: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of request.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}
