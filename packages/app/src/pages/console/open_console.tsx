// The console screen as a pushed page (loaded on demand from the home screen's Console button).
import { PageStack } from '../../common/navigation.js';
import { ConsolePage } from './ConsolePage.js';

export async function openConsolePage(name: string, reconnect: () => Promise<void>): Promise<void> {
  await PageStack.push(name, <ConsolePage reconnect={reconnect} />);
}
