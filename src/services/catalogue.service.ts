import { Injectable, inject } from '@angular/core';
import { type SortContents, productPage, sortContentsOf } from '../shared/product-rows';
import type { Sku } from '../shared/sku-quantity';
import {
  type FavoriteSet,
  type Product,
  type ProductDetail,
  type ProductListItem,
  favoriteAddBody,
  favoriteAdded,
  favoriteDeleteBody,
  favoriteDeleted,
  productDetailOf,
  skuListOf,
} from './catalogue';
import { type Answer, HttpService } from './http.service';
import { type Id } from './id';

export const CATALOGUE_PATHS = {
  sort: '/ZEBO/app/product/sort',
  list: '/ZEBO/app/product/list',
  info: '/ZEBO/app/product/info',
  skuList: '/ZEBO/app/product/skuList',
  favoriteAdd: '/ZEBO/app/product/favoriteAdd',
  favoriteDelete: '/ZEBO/app/product/favoriteDelete',
} as const;

/** The catalogue's requests to the shop backend: categories, product rows, favourites, product info and SKUs. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly httpService = inject(HttpService);

  /** The category page's start; its body is the favourites' page 1 query. */
  sort(query: string): Promise<Answer<SortContents>> {
    return this.httpService.ask(true, CATALOGUE_PATHS.sort, query, sortContentsOf);
  }

  /** One page of product rows; paging goes on under the rows, so without the loading indicator. */
  list(query: string): Promise<Answer<ProductListItem[]>> {
    return this.httpService.ask(false, CATALOGUE_PATHS.list, query, productPage);
  }

  info(productId: Id): Promise<Answer<ProductDetail>> {
    return this.httpService.ask(true, CATALOGUE_PATHS.info, JSON.stringify({ productId }), productDetailOf);
  }

  skuList(productId: Id): Promise<Answer<Sku[]>> {
    return this.httpService.ask(true, CATALOGUE_PATHS.skuList, JSON.stringify({ productId }), (reply) => skuListOf<Sku>(reply));
  }

  /** Puts the product on the favourites (`on`) or takes it off by its favourite id; accepted on "Y". */
  setFavorite(product: Pick<Product, 'id' | 'productFavoriteId'>, on: boolean): Promise<Answer<FavoriteSet>> {
    return on
      ? this.httpService.ask(true, CATALOGUE_PATHS.favoriteAdd, favoriteAddBody(product.id), favoriteAdded)
      : this.httpService.ask(true, CATALOGUE_PATHS.favoriteDelete, favoriteDeleteBody(product.productFavoriteId), favoriteDeleted);
  }
}
