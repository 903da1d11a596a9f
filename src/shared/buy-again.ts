import type { OrderShipping } from '../services/orders';
import type { OrdersService } from '../services/orders.service';
import type { OnScreen } from './screen';

/**
 * Puts a received dispatch's goods into the cart again and opens the cart once any reply came,
 * first telling what the shop refused or what could not be sent.
 */
export async function buyAgainThenCart(screen: OnScreen, orders: OrdersService, shipping: OrderShipping): Promise<void> {
  const answer = await orders.buyAgain(shipping);
  if (answer.kind !== 'ok') return;
  if (answer.value) void screen.notice(answer.value.title, 1500, answer.value.subTitle);
  await screen.open('OrderInfoPage');
}
