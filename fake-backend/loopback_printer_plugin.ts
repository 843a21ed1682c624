import type { Plugin } from 'vite';
import { LoopbackPrinter } from './loopback_printer';

/**
 * `npm start` runs a loopback test printer on the first free printer port of 127.0.0.1 (the
 * print bridge dials only 9100–9109), and shows in the terminal what each job printed.
 * VARNO_TEST_PRINTER=off leaves it out; VARNO_TEST_PRINTER_PORT picks the port.
 */
export function loopbackPrinterPlugin(): Plugin {
  return {
    name: 'varno-loopback-printer',
    apply: 'serve',
    async configureServer(server) {
      if (process.env.VITEST || process.env.VARNO_TEST_PRINTER === 'off') return;
      const wanted = Number(process.env.VARNO_TEST_PRINTER_PORT ?? 0);
      try {
        const printer = await LoopbackPrinter.startOnPrinterPort({
          ...(wanted > 0 ? { port: wanted } : {}),
          onJob: (job) =>
            server.config.logger.info(
              `\n[test printer 127.0.0.1:${printer.port}] a job of ${job.bytes.length} bytes:\n${job.text}\n`,
            ),
        });
        server.httpServer?.once('close', () => void printer.close());
        server.config.logger.info(
          `  Test printer: add the network printer 127.0.0.1:${printer.port} to print to this terminal.`,
        );
      } catch {
        server.config.logger.warn('  Test printer: no free printer port, so none runs.');
      }
    },
  };
}
