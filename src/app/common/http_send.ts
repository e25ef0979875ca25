import type { HttpRequest, HttpResponse } from "../../platform/http_client.ts";
import { platform } from "../../runtime/installed_platform.ts";

/** A request answered with a status outside 200 to 299. */
export class HttpStatusError extends Error {
  override name = "HttpStatusError";
  constructor(
    readonly status: number,
    readonly url: string,
    method: string,
  ) {
    super(`${method} ${url} answered status ${status}`);
  }
}

/** Sends `request`; a status outside 200 to 299 is an error, as the shell's HTTP client treats it. */
export async function sendChecked(request: HttpRequest): Promise<HttpResponse> {
  const response = await platform().http.send(request);
  if (response.status < 200 || response.status > 299) {
    throw new HttpStatusError(response.status, request.url, request.method);
  }
  return response;
}
