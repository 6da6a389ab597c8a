import type { BackendContext } from '../context';
import { json } from '../http';

export async function handleRest(_req: Request, _ctx: BackendContext, _path: string): Promise<Response> {
  return json({ message: 'not implemented yet' }, 501);
}
