/*
 * Answers the text of one agreement by its code, read from the shop's rules; a code outside
 * AGREEMENT_CODES is answered as not found.
 */
import { endpoints } from '@vintaro/contract';
import { notFound, ok } from '../lib/envelope.ts';
import { AGREEMENT_CODES, agreementSetting, readRule, type AgreementCode } from '../lib/shop_rules.ts';
import type { RouteModule } from '../shop.ts';

/**
 * The cast lets includes take any number; a true answer narrows the code to the type
 * agreementSetting needs.
 */
const isAgreementCode = (code: number): code is AgreementCode => (AGREEMENT_CODES as readonly number[]).includes(code);

export const agreementRoutes: RouteModule = (app, shop) => {
  app.get(
    endpoints.agreement.info.route,
    {
      schema: endpoints.agreement.info.schema,
    },
    async (req) => {
      const code = req.params.code;
      if (!isAgreementCode(code)) throw notFound('协议不存在');
      return ok({ code, ...(await readRule(shop, agreementSetting(code))) });
    },
  );
};
