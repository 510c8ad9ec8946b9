// A request the service will not carry out, with the text the user sees:
// given in the request's language when the answer goes out (Malay, the
// service's own, as the error's message).
import { say, type Text } from '../i18n';

export class Refusal extends Error {
  constructor(
    readonly text: Text,
    readonly statusCode = 200,
  ) {
    super(say('ms', text));
  }
}
