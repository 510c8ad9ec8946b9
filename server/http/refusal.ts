// A request the service will not carry out, with the Malay text the user sees.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export const BAD_SHAPE = 'Permintaan tidak sah: bentuk kandungan tidak dikenali.';
export const BAD_REQUEST = 'Permintaan tidak sah.';
