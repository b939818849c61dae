import { FormatError } from '../../../errors/format_error';
import { custom, type Kind } from '../../record';

/**
 * A key that a request always carries as JSON null: the service expects it, the app never sets it.
 * The field's type is `never`, so setting one does not compile.
 */
export const nullOnly: Kind<never> = custom<never>(
  'null',
  () => {
    throw new FormatError('expected null');
  },
  () => null,
);
