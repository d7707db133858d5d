import { parseArgs } from 'node:util';
import { startStandIn } from './server';

const usage = `Usage: stand-in [--port 8787] [--slug pavona] [--host 127.0.0.1] [--large-menu] [--sms-code 1234|random] [--quiet]`;

async function main(): Promise<void> {
  // In strict mode an unknown option throws.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      slug: { type: 'string', default: 'pavona' },
      host: { type: 'string', default: '127.0.0.1' },
      'large-menu': { type: 'boolean', default: false },
      'sms-code': { type: 'string', default: '1234' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  // 0 is accepted and lets the system pick a free port, which is why the printed addresses come
  // from the running server and not from this number.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad --port "${values.port}"\n${usage}`);
  const smsCode = values['sms-code'];
  if (!/^(\d{4}|random)$/.test(smsCode))
    throw new Error(`--sms-code takes four digits or "random"\n${usage}`);

  const standIn = await startStandIn({
    port,
    slug: values.slug,
    host: values.host,
    largeMenu: values['large-menu'],
    smsCode,
    quiet: values.quiet,
  });
  // Decides just whether the warning line is printed; the host is used either way.
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(values.host);
  console.log(
    [
      `Stand-in brand server on ${standIn.url}${values['large-menu'] ? ' (large menu)' : ''}`,
      `  API:         ${standIn.apiUrl}`,
      `  Geocoder:    ${standIn.geocoderUrl}`,
      `  Image proxy: ${standIn.imageUrl}`,
      `  Chat bot:    ${standIn.botUrl}`,
      `  Control:     ${standIn.controlUrl}`,
      `  Sign-in code: ${smsCode === 'random' ? 'drawn per request, printed below' : smsCode}`,
      ...(loopback ? [] : ['  Warning: the control API is reachable from the network on this host.']),
    ].join('\n'),
  );

  // Exits only after close() has finished. Since each handler is registered once, a second signal
  // of the same kind meets the default action and ends a process that hangs while closing.
  const stop = (): void => {
    void standIn.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
