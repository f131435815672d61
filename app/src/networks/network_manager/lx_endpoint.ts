import type { HttpRequest } from "../../platform/http_client/http_client";
import type { Json } from "../../models/strict_json";
import type { LxFile } from "../../models/user/lx_file";

/** Every endpoint reports once: its model (or none) and the status, 0 when no answer arrived. */
export type ApiCallback<M> = (model: M | undefined, status: number) => void;
export type StatusCallback = (status: number) => void;
/** A file answer: the file on status 200, otherwise the service's own error text where it sent one. */
export type FileCallback = (file: LxFile | undefined, status: number, error_message: string | undefined) => void;
export type Method = HttpRequest["method"];

/**
 * What an endpoint operation (`networks/repositories/`) needs of the client: the two request patterns. `LxApi` is one;
 * the operations name only this, so the client can be built from them without an import circle.
 */
export interface LxEndpoint {
  /** A JSON request and answer; `read` builds the model from the answer. Failures are values (status 0, no model). */
  endpoint<M>(
    method: Method,
    path: string,
    body: unknown,
    read: ((json: Json) => M) | undefined,
    callback: (model: M | undefined, status: number, json: Json | undefined) => void,
  ): Promise<void>;
  /** A GET answered with a file, which the app names. */
  fileEndpoint(path: string, name: string, callback: FileCallback): Promise<void>;
}
