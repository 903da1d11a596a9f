/*
 * Calls the shop backend from the test process, without the browser. A client exists only after a
 * successful sign-in, because its constructor is private and the factory fetches the token first.
 * Requests after that share one POST method, which adds the token and throws on a failed HTTP
 * status, while refusals written in the reply body are left to its callers.
 */
import { JOURNEY_JSON_TYPE } from './control';
import { SHOP_URL } from './env';
import { DEMO } from './login';

/** The member's shop sign-in text, as the app would store it. */
export async function shopToken(mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  // `fetch` sends URLSearchParams as a form and sets the content type itself. The values are
  // strings, hence the quoted 'true'.
  const form = new URLSearchParams({ username: mobile, password, rememberMe: 'true', userClass: 'Member', passwordType: 'password' });
  const res = await fetch(SHOP_URL + '/ZEBO/app/login', { method: 'POST', body: form });
  const data = (await res.json()) as { returnStatus: string; token?: string };
  // The reply body decides, not the HTTP status. A 'Y' without a token also counts as refused, so
  // callers never get an empty one.
  if (data.returnStatus !== 'Y' || !data.token) throw new Error('shop sign-in refused');
  return data.token;
}

/** The shop backend as the demo member, straight from the test process: for expectations and set-up. */
export class ShopClient {
  private constructor(private readonly token: string) {}

  static async signIn(mobile = DEMO.mobile, password = DEMO.password): Promise<ShopClient> {
    return new ShopClient(await shopToken(mobile, password));
  }

  async post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T> {
    // The token is the whole Authorization value, with no scheme word in front.
    const res = await fetch(SHOP_URL + path, {
      method: 'POST',
      headers: { Authorization: this.token, 'Content-Type': JOURNEY_JSON_TYPE },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    // The cast checks nothing at run time: `T` is only the caller's statement about the reply.
    return (await res.json()) as T;
  }

  /** One page of a product list, as the backend answers the app. */
  async list(query: Record<string, unknown>): Promise<ListedProduct[]> {
    const data = await this.post<{ return_code: string; return_message: ListedProduct[] }>('/ZEBO/app/product/list', query);
    if (data.return_code !== 'Y') throw new Error('list refused');
    return data.return_message;
  }

  async info(productId: number): Promise<ProductInfoReply> {
    return this.post<ProductInfoReply>('/ZEBO/app/product/info', { productId });
  }

  async skus(productId: number): Promise<ListedSku[]> {
    return (await this.post<{ return_message: ListedSku[] }>('/ZEBO/app/product/skuList', { productId })).return_message;
  }

  /** Sets cart quantities the way the SKU page does. */
  async setCart(lines: { skuId: number; quantity: number }[]): Promise<void> {
    // This is not JSON: the keys are bare and the numbers quoted. SKU 7 with quantity 2 becomes
    // [{skuId:"7",quantity:"2"}], which then travels as one string inside the JSON body.
    // JSON.stringify here would change the format.
    const parameter = '[' + lines.map((l) => `{skuId:"${l.skuId}",quantity:"${l.quantity}"}`).join(',') + ']';
    const data = await this.post<{ return_code: string; returnInfo?: string }>('/ZEBO/app/cart/add', { parameter });
    if (data.return_code !== 'Y') throw new Error('cart refused: ' + data.returnInfo);
  }
}

export interface ListedProduct {
  id: number;
  sn: string;
  name: string;
  minPrice: number;
  maxPrice: number;
  lastQuantity: number;
  totalQuantity: number;
  productFavoriteId: number | null;
}

export interface ProductInfoReply {
  productImages: string[];
  /**
   * An array, although the request names a single product.
   */
  product: (ListedProduct & { monthQuantity: number; seasonQuantity: number; introduction: string; unit: string })[];
  parameterValues: { group: string; entries: { name: string; value: string }[] }[] | null;
}

export interface ListedSku {
  id: number;
  skuName: string;
  stock: number;
  marketPrice: number;
  price: number;
  /**
   * `skusToOrder` takes an SKU only if `stock` reaches this number: with 6 here, a stock of 5 is
   * passed over.
   */
  minUnitQuantity: number;
  quantity: number;
}
