import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Lets start-up scripts wait until the server answers. */
const healthRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/v1/health',
    {
      // Start scripts and monitors poll it; a busy address must not make the server look down.
      config: { rateLimit: false },
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } },
    },
    async () => ({ status: 'ok' as const }),
  );
};

export default healthRoutes;
