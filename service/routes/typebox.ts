import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type {
  FastifyPluginAsync,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';

/** Types a route's request parts and answers from its TypeBox schemas. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A plugin whose routes are typed by their TypeBox schemas. */
export type TypedPlugin<Options extends Record<never, never>> = FastifyPluginAsync<
  Options,
  RawServerDefault,
  TypeBoxProvider
>;

/**
 * Checks request parts with TypeBox's compiled checks, converting nothing: fastify's default
 * validator would coerce (a body's 5 would pass as the text "5"), so a member of the wrong type
 * is refused as it always was. Strings are measured in UTF-16 units, as the code that reads them
 * measures them.
 */
export const typeBoxValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    return { error: new Error(`${first?.path ?? ''} ${first?.message ?? 'does not fit'}`) };
  };
};
