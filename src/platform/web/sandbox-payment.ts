import type { HttpAnswer, PaymentService } from '@/platform/types';
import type { AskSandbox } from './sandbox-sheet';
import { formatCents } from '../../../contract/money';

type Post = (url: string, body: unknown) => Promise<HttpAnswer | null>;

/** The amount a payment order text names, when it is JSON with one; shown in the sandbox sheet. */
export function amountOf(orderInfo: unknown): string | undefined {
  let order: unknown = orderInfo;
  if (typeof orderInfo === 'string') {
    try {
      order = JSON.parse(orderInfo);
    } catch {
      return undefined;
    }
  }
  if (!order || typeof order !== 'object') return undefined;
  const { amount, total_fee: totalFee } = order as { amount?: unknown; total_fee?: unknown };
  if (typeof amount === 'string' || typeof amount === 'number') return String(amount);
  if (typeof totalFee === 'number') return formatCents(totalFee);
  return undefined;
}

/**
 * WeChat Pay for the browser. The tester pays or cancels in a sheet; paying hands the payment order
 * to the reference server's sandbox provider, which confirms it to the shop the way the provider's
 * own server would. The page only learns success or failure, as with the real provider.
 */
export function sandboxPayment(ask: AskSandbox, post: Post, sandboxUrl: string): PaymentService {
  return {
    async pay(provider, orderInfo) {
      if (provider !== 'wxpay') return false;
      const amount = amountOf(orderInfo);
      const choice = await ask('微信支付（演示）', [
        {
          label: amount ? `支付 ¥${amount}` : '支付',
          detail: '演示环境，不会真实扣款',
          value: 'pay' as const,
        },
        { label: '支付失败', detail: '模拟支付未成功', value: 'fail' as const },
      ]);
      if (choice !== 'pay') return false;
      const answer = await post(sandboxUrl, { order_info: orderInfo });
      if (!answer || answer.status !== 200) return false;
      try {
        return (JSON.parse(answer.body) as { code?: unknown }).code === 200;
      } catch {
        return false;
      }
    },
  };
}
