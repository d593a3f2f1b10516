/**
 * `ReceiptShareCard`: records drawn as a paper till receipt — toothed light paper with a band in
 * the skin's colour, the title, the grand total, one line per record (creator chip, shared-bill
 * shares), the total again and a footer with the app icon, the web address and its QR code. Its
 * look is fixed (light paper, dark ink) in every skin and in dark mode. Every style is inline,
 * so that a picture of the view (`renderViewToPng`) looks as it does on screen.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AaDebt } from '../models/aa_debt';
import type { Expense } from '../models/expense';
import type { Rates } from '../services/core/exchange_rate_service';
import { emojiForCategory, localizedCategory } from '../services/core/category_labels';
import { FontService } from '../services/core/font_service';
import appIcon from '../assets/quillo_logo.png';
import { AppColors } from '../theme/app_colors';
import { formatAmount } from '../utils/amount_format';
import { toCss } from '../utils/color';
import { formatDatePattern } from '../utils/dates';
import { QrWidget } from './qr_widget';
import {
  RECEIPT_CARD_MARGIN,
  RECEIPT_TOOTH_DEPTH,
  creatorChip,
  dashOffsets,
  receiptCardWidth,
  receiptCountLine,
  receiptTitle,
  receiptTotalText,
  recordAmountText,
  recordConvertedText,
  showsCreators,
  toothPathData,
  webUrlLine,
} from './receipt_card_rules';

export interface ReceiptShareCardProps {
  title: string;
  expenses: readonly Expense[];
  aaDebtsByExpense: ReadonlyMap<string, readonly AaDebt[]>;
  currency: string;
  webUrl: string;
  isSharedLedger: boolean;
  rates: Rates;
  /** The width of the card's place. */
  available: number;
}

const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", sans-serif';
const INK = '#1c1c1e';

/** `applyUserFont`: a text style in the chosen font (the system font when there is none). */
function textStyle(
  color: string,
  size: number,
  weight: number,
  more: CSSProperties = {},
): CSSProperties {
  const font = FontService.instance.textStyle;
  return {
    color,
    fontSize: size,
    fontWeight: weight,
    fontFamily: font ? `"${font.family}", ${SYSTEM_FONT}` : SYSTEM_FONT,
    ...(font && font.variations.length > 0
      ? {
          fontVariationSettings: font.variations
            .map((v) => `"${v.axis}" ${String(v.value)}`)
            .join(', '),
        }
      : {}),
    ...more,
  };
}

const TABULAR: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

function DashedRule({ width }: { width: number }) {
  return (
    <div style={{ position: 'relative', height: 1, width: '100%' }}>
      {dashOffsets(width).map((x) => (
        <div
          key={x}
          style={{
            position: 'absolute',
            left: x,
            top: 0,
            width: 4,
            height: 1,
            background: '#d1d1d6',
          }}
        />
      ))}
    </div>
  );
}

function RecordLine({
  e,
  debts,
  currency,
  rates,
  creatorsShown,
}: {
  e: Expense;
  debts: readonly AaDebt[];
  currency: string;
  rates: Rates;
  creatorsShown: boolean;
}) {
  const chip = creatorChip(e, creatorsShown);
  const converted = recordConvertedText(e, currency, rates);
  return (
    <div data-testid="receipt-line" style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span style={{ fontSize: 15, fontFamily: SYSTEM_FONT, lineHeight: 1.3 }}>
          {e.isIncome ? '💰' : emojiForCategory(e.category)}
        </span>
        <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 8, marginRight: 8 }}>
          <div style={textStyle('#2c2c2e', 14, 600, { wordBreak: 'break-word' })}>
            {e.note !== '' ? e.note : localizedCategory(e.category)}
          </div>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 6,
              rowGap: 2,
              marginTop: 2,
            }}
          >
            <span style={textStyle('#a0a0a5', 11, 400)}>
              {formatDatePattern(e.date, 'yyyy/MM/dd HH:mm')}
            </span>
            {chip !== null ? (
              <span
                style={textStyle('#555558', 10, 500, {
                  background: '#eaeaec',
                  borderRadius: 3,
                  padding: '1px 4px',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: '100%',
                })}
              >
                {chip}
              </span>
            ) : null}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span
            style={textStyle(e.isIncome ? '#34c759' : INK, 14, 700, {
              ...TABULAR,
              whiteSpace: 'nowrap',
            })}
          >
            {recordAmountText(e)}
          </span>
          {converted !== null ? (
            <span style={textStyle('#8e8e93', 10, 500, { ...TABULAR, whiteSpace: 'nowrap' })}>
              {converted}
            </span>
          ) : null}
        </div>
      </div>
      {debts.length > 0 ? (
        <div
          style={textStyle('#636366', 10.5, 400, {
            marginTop: 4,
            background: '#f0f0f2',
            borderRadius: 4,
            padding: '3px 8px',
          })}
        >
          {'AA: ' +
            debts.map((d) => `${d.personName} ${formatAmount(d.amount, e.currency)}`).join(' · ')}
        </div>
      ) : null}
    </div>
  );
}

export function ReceiptShareCard(p: ReceiptShareCardProps) {
  const width = receiptCardWidth(p.available);
  const content = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const total = receiptTotalText(p.expenses, p.currency, p.rates);
  const creatorsShown = showsCreators(p.expenses, p.isSharedLedger);
  const ruleWidth = width - 40;
  const outline = height > 0 ? toothPathData(width, height) : '';
  const primary = toCss(AppColors.primary);
  return (
    <div
      data-testid="receipt-card"
      style={{
        width,
        padding: `${RECEIPT_CARD_MARGIN}px 0`,
        boxSizing: 'content-box',
        textAlign: 'left',
        lineHeight: 1.35,
      }}
    >
      <div style={{ position: 'relative', width }}>
        {outline !== '' ? (
          <svg
            width={width}
            height={height}
            viewBox={`0 0 ${width} ${height}`}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              overflow: 'visible',
              filter: 'drop-shadow(0 4px 6px rgba(0, 0, 0, 0.12))',
            }}
            aria-hidden="true"
          >
            <path d={outline} fill="#fafafa" stroke="#e4e4e6" strokeWidth={0.8} />
          </svg>
        ) : null}
        <div
          ref={content}
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            ...(outline !== '' ? { clipPath: `path('${outline}')` } : {}),
          }}
        >
          <div style={{ height: RECEIPT_TOOTH_DEPTH }} />
          <div style={{ height: 5, background: primary }} />
          <div
            style={{
              padding: '16px 20px 18px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <span style={{ fontSize: 18, fontFamily: SYSTEM_FONT, marginRight: 6 }}>🧾</span>
              <span
                data-testid="receipt-title"
                style={textStyle(INK, 19, 700, {
                  letterSpacing: 0.2,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-word',
                })}
              >
                {receiptTitle(p.title)}
              </span>
            </div>
            <div
              data-testid="receipt-total"
              style={textStyle(INK, 34, 800, {
                ...TABULAR,
                letterSpacing: -0.5,
                textAlign: 'center',
                marginTop: 14,
              })}
            >
              {total}
            </div>
            <div style={textStyle('#8e8e93', 11, 500, { textAlign: 'center', marginTop: 4 })}>
              {receiptCountLine(p.expenses)}
            </div>
            <div style={{ height: 16 }} />
            <DashedRule width={ruleWidth} />
            <div style={{ height: 14 }} />
            {p.expenses.map((e) => (
              <RecordLine
                key={e.id}
                e={e}
                debts={p.aaDebtsByExpense.get(e.id) ?? []}
                currency={p.currency}
                rates={p.rates}
                creatorsShown={creatorsShown}
              />
            ))}
            <div style={{ height: 4 }} />
            <DashedRule width={ruleWidth} />
            <div style={{ height: 12 }} />
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <span style={textStyle('#48484a', 13, 600)}>合计支出</span>
              <span style={textStyle(INK, 16, 700, TABULAR)}>{total}</span>
            </div>
            <div style={{ height: 18 }} />
            <DashedRule width={ruleWidth} />
            <div style={{ height: 16 }} />
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div
                style={{
                  width: 58,
                  height: 58,
                  flex: 'none',
                  boxSizing: 'border-box',
                  background: '#ffffff',
                  border: '0.5px solid #e8e8e8',
                  borderRadius: 12,
                  overflow: 'hidden',
                }}
              >
                <img
                  src={appIcon}
                  alt=""
                  width={58}
                  height={58}
                  style={{ width: 58, height: 58, objectFit: 'cover', borderRadius: 11.5 }}
                />
              </div>
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  margin: '0 10px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  textAlign: 'center',
                }}
              >
                <span style={textStyle(INK, 14, 700)}>Quillo 记账</span>
                <span style={textStyle('#8e8e93', 10.5, 500, { marginTop: 3 })}>
                  微信长按识别二维码体验
                </span>
                <span
                  style={{
                    color: primary,
                    fontSize: 10.5,
                    fontWeight: 600,
                    fontFamily: SYSTEM_FONT,
                    marginTop: 2,
                    wordBreak: 'break-all',
                  }}
                >
                  {webUrlLine(p.webUrl)}
                </span>
              </div>
              <QrWidget text={p.webUrl} />
            </div>
          </div>
          <div style={{ height: RECEIPT_TOOTH_DEPTH }} />
        </div>
      </div>
    </div>
  );
}
