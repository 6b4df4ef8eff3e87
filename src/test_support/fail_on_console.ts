// A test that makes React, a library or the app write to console.error or console.warn fails, so a
// clean run stays clean: such a line is a fault to fix (an update outside act, a missing key), not noise.

const written: string[] = [];

for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    written.push(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

function failOnWrittenLines(): void {
  const lines = written.splice(0);
  if (lines.length > 0) {
    throw new Error(`The test wrote to the console:\n${lines.join('\n')}`);
  }
}

afterEach(failOnWrittenLines);
// A timer that outlived the file's last test writes after its afterEach.
afterAll(failOnWrittenLines);
