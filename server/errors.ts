// The two ways a call fails on purpose. Anything else thrown is a fault of ours.

/**
 * A request the server turns down with a message for the person: an envelope call answers
 * `{ code: 500, data: message }`, a bare-body call the HTTP status `bareStatus` with `{ error }`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly bareStatus = 400,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A refusal that is an HTTP status whatever the call's reply form (401, 404 ...). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}
