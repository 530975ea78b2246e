/** What went wrong with a server request; screens choose their message by this, never by the text. */
export type ApiErrorKind =
  /** No connection, a broken connection, a refused redirect. */
  | "transport"
  /** No whole answer within the time limit; screens treat it like a broken connection. */
  | "timeout"
  /** An answer larger than the client reads (`ApiClientOptions.maxAnswerBytes`), refused before it is all read. */
  | "size"
  /** The body is not valid text in its charset. */
  | "charset"
  /** The text is not strict JSON. */
  | "json"
  /** Valid JSON of the wrong shape (a root that is not an object, a list that is not an array). */
  | "shape"
  /** A record in the answer has a value of the wrong kind; `path` says where. */
  | "decode";

/** The failure of a server request or of decoding its answer. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  /** Where in the answer the wrong value sits (`masters[3].lat`), for shape and decode failures. */
  readonly path: string | undefined;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    options: { path?: string; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.path = options.path;
  }

  /** True when the server could not be reached or did not answer in time ("Tarmoq xatosi"). */
  get isNetwork(): boolean {
    return this.kind === "transport" || this.kind === "timeout";
  }
}
