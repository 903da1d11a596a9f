import { Component, input } from '@angular/core';
import { type OrderBlockView, RECEIVER_LABEL, showPlaceholder } from '../services/orders';

export const SKU_TIMES = '       x';

/**
 * The head, receiver and products of an order or a dispatch, as the order list's cards and the
 * two detail pages show them. A detail page also shows the invoice line under the receiver.
 */
@Component({
  selector: 'order-block',
  templateUrl: './order-block.component.html',
  styleUrl: './order-block.component.scss',
  host: { '[class.detail]': 'invoice() !== null' },
})
export class OrderBlockComponent {
  readonly view = input.required<OrderBlockView>();
  readonly merchant = input.required<string>();
  /** The invoice line of a detail page; null on a list card. */
  readonly invoice = input<string | null>(null);

  protected readonly receiverLabel = RECEIVER_LABEL;
  protected readonly skuTimes = SKU_TIMES;
  protected readonly showPlaceholder = showPlaceholder;
}
