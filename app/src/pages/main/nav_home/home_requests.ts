import { endpoints, pathOf } from '@vintaro/contract';
import type { EarlyRequest } from '../../../network/early_answers';

export const PAGE_SIZE = 10;

/** The body of the home grid's page `pageNum`. */
export const homeListBody = (pageNum: number, areaCode: string) => ({
  page: { pageNum, pageSize: PAGE_SIZE },
  queryParam: { keyWord: '', areaCode },
});

/**
 * What the home tab reads when it opens, as its controller asks for it: the start-up script sends
 * these ahead, so they must stay the controller's requests exactly (or they are asked again).
 */
export const homeFirstRequests = (areaCode: string): EarlyRequest[] => [
  { method: 'GET', path: pathOf(endpoints.product.keywords) },
  { method: 'GET', path: pathOf(endpoints.home.bannerTop) },
  { method: 'GET', path: pathOf(endpoints.home.quickEntry) },
  { method: 'POST', path: pathOf(endpoints.product.list), body: homeListBody(1, areaCode) },
];
