/*
 * Starts the shop from the command line, prints its address and keeps it running until a signal
 * stops it.
 */
import { startShopServer } from './server';

// Runs the shop alone: `npx tsx demo/shop/main.ts` (SHOP_PORT picks the port, 8765 by default).
async function main(): Promise<void> {
  const port = Number(process.env.SHOP_PORT ?? 8765);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SHOP_PORT must be a port number, not ${process.env.SHOP_PORT}`);
  }
  const shop = await startShopServer({ port });
  console.log(`Demo shop at ${shop.url} (sign in as demo@example.com)`);
  // `once` drops the handler after its first signal, so a second Ctrl+C ends the process even if
  // closing hangs.
  const stop = () => void shop.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
