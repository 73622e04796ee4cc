/** Why a picture cannot be served, with the status and a message fit to show. */
export type PictureFailure = "unknown" | "not-raster" | "too-many-pixels" | "unreadable" | "upstream";

const STATUS: Record<PictureFailure, 404 | 415 | 422 | 502> = {
  unknown: 404,
  "not-raster": 415,
  "too-many-pixels": 422,
  unreadable: 422,
  upstream: 502,
};

export class PictureError extends Error {
  readonly status: 404 | 415 | 422 | 502;
  constructor(
    readonly failure: PictureFailure,
    message: string,
  ) {
    super(message);
    this.name = "PictureError";
    this.status = STATUS[failure];
  }
}
