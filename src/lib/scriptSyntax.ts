import { parse } from 'acorn';

/**
 * Why a configured script would not parse in a page, or null when it does. Scripts of one
 * execution time are joined into one text, and a parse error there stops all of them, which no
 * try/catch inside the text can catch; so each is checked on its own, in its wrapped form.
 */
export function scriptSyntaxError(script: string): string | null {
  try {
    parse('try{' + script + '}catch(e){}', { ecmaVersion: 'latest', sourceType: 'script' });
    return null;
  } catch (error) {
    return error instanceof SyntaxError ? error.message : String(error);
  }
}
