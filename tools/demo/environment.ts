// HOST and PORT of the demo and the emulator, read once and checked.

export function portFromEnvironment(text: string | undefined = process.env.PORT): number {
  if (text === undefined || text === '') {
    return 8443;
  }
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function hostFromEnvironment(text: string | undefined = process.env.HOST): string {
  return text === undefined || text.trim() === '' ? '127.0.0.1' : text.trim();
}
