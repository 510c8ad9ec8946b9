// The API documented from the contract's schemas: the OpenAPI document at
// "<prefix>/openapi.json" and a page to read it at "<prefix>/docs", served
// from the package's own files. API_DOCS turns both off.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { version } from './package.json';

export function installApiDocs(app: FastifyInstance, prefix: string): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lintara service',
        version,
        description:
          'Every answer is an envelope { Success, Message } beside its own fields; a refusal is ' +
          'the envelope alone with Success false and a Malay Message. Signed-in operations carry ' +
          'SecurityToken in their body.',
      },
    },
    // Only the contract's operations, which all carry a tag.
    hideUntagged: true,
  });
  app.register(swaggerUi, {
    routePrefix: `${prefix}/docs`,
    // The page sends the document nowhere else to be checked.
    validatorUrl: false,
    uiConfig: { docExpansion: 'list', defaultModelsExpandDepth: 0 },
  });
  app.register(async (docs) => {
    docs.get(`${prefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
  });
}
