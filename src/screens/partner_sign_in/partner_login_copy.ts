// The texts of the phone sign-in pages, one row per flavour.
import type { SvgIconComponent } from '@mui/icons-material';
import Route from '@mui/icons-material/Route';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { AppFlavor } from '../../flavor';

/**
 * Shares its name with the constant below: the interface lives in type space and the constant in
 * value space, so one import brings in both. No field is optional, so a row that leaves out a text
 * does not compile.
 */
export interface PartnerLoginCopy {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * May be empty, in which case the band draws no rows. The strings double as React keys there, so
   * they must differ within one flavour.
   */
  readonly points: readonly string[];
  readonly phoneLabel: string;
  readonly phoneHelp: string;
  /** A question offering the platform's other app; empty when there is none. */
  readonly otherAppPrompt: string;
  /**
   * Shown after the word "Get" on the button, and only when `otherAppId` is not empty.
   */
  readonly otherAppName: string;
  /** Empty means no offer. */
  readonly otherAppId: string;
}

/**
 * Spread into rows without an offer, so the three fields go empty together. The page tests
 * `otherAppId` alone, and that one check hides both the prompt and the button.
 */
const NO_OTHER_APP = { otherAppPrompt: '', otherAppName: '', otherAppId: '' } as const;

export const PartnerLoginCopy = {
  /** The row of a flavour; the rider's row serves every flavour without its own. */
  of(flavor: AppFlavor): PartnerLoginCopy {
    // Each branch returns a complete row, so nothing falls through to the next case. A flavour
    // added without a case here lands on the default row instead of failing.
    switch (flavor) {
      // The screen's tests find the phone field by this row's label, so a new wording here has to
      // be carried over to them.
      case 'staff':
        return {
          icon: SupportAgent,
          title: 'Sign in to Varno Staff',
          subtitle: 'Orders, riders, returns and refunds — the console in your pocket.',
          points: [],
          phoneLabel: 'Your WhatsApp number',
          phoneHelp: 'The number on your staff account.',
          ...NO_OTHER_APP,
        };
      case 'fleet':
        return {
          icon: Route,
          title: 'Sign in to your fleet',
          subtitle: 'Riders, live map, offers and payouts.',
          points: [
            'See every rider on one map',
            'Take orders and pick who goes',
            'Answer re-schedules from the road',
          ],
          phoneLabel: "Fleet's phone number",
          phoneHelp: 'The number Varno registered for your fleet.',
          otherAppPrompt: 'Run a shop instead?',
          otherAppName: 'Varno Merchant',
          otherAppId: AppFlavor.applicationId('merchant'),
        };
      // Mirrors the fleet row: the two flavours offer each other's app.
      case 'merchant':
        return {
          icon: Storefront,
          title: 'Sign in to your shop',
          subtitle: 'Orders, products, stock and receipts in one place.',
          points: [
            'Accept orders and print tickets',
            'Keep products and stock up to date',
            'See who is collecting, live',
          ],
          phoneLabel: "Shop's phone number",
          phoneHelp: 'The number Varno registered for your shop.',
          otherAppPrompt: 'Run riders instead?',
          otherAppName: 'Varno Fleet',
          otherAppId: AppFlavor.applicationId('fleet'),
        };
      // Selling points and the other-app offer are independent: this row has the first and not the
      // second, while the staff row has neither.
      case 'customer':
        return {
          icon: ShoppingBagOutlined,
          title: 'Sign in to order',
          subtitle: 'Check out, follow your rider, and see every order.',
          points: [
            'Shops near you, delivered',
            'Watch your rider on the map',
            'Your orders and addresses, kept',
          ],
          phoneLabel: 'Your mobile number',
          phoneHelp: 'How we tell you about your order, and how the rider reaches you.',
          ...NO_OTHER_APP,
        };
      default:
        return {
          icon: TwoWheeler,
          title: 'Sign in to ride',
          subtitle: 'Get jobs, find the door, and get paid for every drop.',
          points: [
            'Jobs arrive on your phone',
            'Directions to the shop and the door',
            'Your earnings, day by day',
          ],
          phoneLabel: 'Your mobile number',
          phoneHelp: 'Use the number your fleet registered you with.',
          otherAppPrompt: 'Run a shop or a fleet?',
          otherAppName: 'Varno Merchant',
          otherAppId: AppFlavor.applicationId('merchant'),
        };
    }
  },
};
