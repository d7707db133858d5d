import { startPreviewServer } from '../../scripts/preview_server';
import { startStandIn } from '../../stand-in/src/server';

export interface AppServer {
  url: string;
  standInUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the production build and forwards the API paths to a fresh stand-in, all on one origin,
 * the way the web build expects its servers. Benchmarks ask for the large generated menu; ports are
 * free ones unless given.
 */
export async function startAppServer(
  distDir: string,
  {
    largeMenu = false,
    port = 0,
    standInPort = 0,
  }: { largeMenu?: boolean; port?: number; standInPort?: number } = {},
): Promise<AppServer> {
  const standIn = await startStandIn({ port: standInPort, quiet: true, largeMenu });
  try {
    const server = await startPreviewServer({
      root: distDir,
      port,
      standInUrl: standIn.url,
      compress: false,
    });
    return {
      url: server.url,
      standInUrl: standIn.url,
      async close() {
        await server.close();
        await standIn.close();
      },
    };
  } catch (error) {
    await standIn.close();
    throw error;
  }
}
