// What a rejected plugin call carries: the bridge hands over a message and, for some failures, a
// code. Nothing else about the rejected value is guaranteed.

export interface PluginFailure {
  code?: string;
  message: string;
}

export function pluginFailure(error: unknown): PluginFailure {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' && code !== '' ? code : undefined,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { message: String(error) };
}
