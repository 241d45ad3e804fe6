/** PIN codes of the demo shop: the towns of the cracker trade and the cities it delivers to. */
import type { PinCodeData } from '../repositories/pin-codes';

const TN = 'Tamil Nadu';
const KA = 'Karnataka';
const KL = 'Kerala';

const pin = (postcode: string, state: string, places: string[], districts: string[]) => ({
  postcode,
  state,
  places,
  districts,
});

export const DEMO_PIN_CODES: readonly PinCodeData[] = [
  pin(
    '626123',
    TN,
    ['Sivakasi', 'Sivakasi Bazaar', 'Thiruthangal', 'Viswanatham'],
    ['Sivakasi', 'Virudhunagar'],
  ),
  pin('626001', TN, ['Virudhunagar', 'Virudhunagar Bazaar', 'Ramamurthy Road'], ['Virudhunagar']),
  pin(
    '626117',
    TN,
    ['Rajapalayam', 'Rajapalayam Bazaar', 'Chettiarpatti'],
    ['Rajapalayam', 'Virudhunagar'],
  ),
  pin(
    '626125',
    TN,
    ['Srivilliputhur', 'Madavarvilagam', 'Mamsapuram'],
    ['Srivilliputhur', 'Virudhunagar'],
  ),
  pin('625001', TN, ['Madurai Main', 'Simmakkal', 'South Masi Street'], ['Madurai']),
  pin('625020', TN, ['Anna Nagar', 'K.K. Nagar', 'Mattuthavani'], ['Madurai']),
  pin('600001', TN, ['Parrys', 'George Town', 'Sowcarpet'], ['Chennai']),
  pin('600017', TN, ['T. Nagar', 'Pondy Bazaar', 'Thyagaraya Nagar North'], ['Chennai']),
  pin('641001', TN, ['Coimbatore Main', 'Town Hall', 'Oppanakara Street'], ['Coimbatore']),
  pin(
    '620001',
    TN,
    ['Tiruchirappalli Fort', 'Chinthamani', 'Big Bazaar Street'],
    ['Tiruchirappalli'],
  ),
  pin('627001', TN, ['Tirunelveli Junction', 'Vannarpettai', 'Meenakshipuram'], ['Tirunelveli']),
  pin('628001', TN, ['Thoothukudi', 'Great Cotton Road', 'Sivanthakulam'], ['Thoothukudi']),
  pin('636001', TN, ['Salem Fort', 'Shevapet', 'Gugai'], ['Salem']),
  pin(
    '560001',
    KA,
    ['Bangalore GPO', 'Shivajinagar', 'M.G. Road'],
    ['Bengaluru', 'Bengaluru Urban'],
  ),
  pin(
    '560034',
    KA,
    ['Koramangala', 'Agara', 'St. John’s Medical College'],
    ['Bengaluru', 'Bengaluru Urban'],
  ),
  pin('570001', KA, ['Mysore Fort', 'Devaraja Mohalla', 'Mandi Mohalla'], ['Mysuru']),
  pin('575001', KA, ['Mangalore', 'Hampankatta', 'Bunder'], ['Mangaluru', 'Dakshina Kannada']),
  pin('580020', KA, ['Hubli', 'Old Hubli', 'Keshwapur'], ['Hubballi', 'Dharwad']),
  pin('682001', KL, ['Fort Kochi', 'Mattancherry', 'Thoppumpady'], ['Kochi', 'Ernakulam']),
  pin('695001', KL, ['Thiruvananthapuram GPO', 'Palayam', 'Statue'], ['Thiruvananthapuram']),
  pin('673001', KL, ['Kozhikode', 'Mananchira', 'Big Bazaar'], ['Kozhikode']),
  pin('680001', KL, ['Thrissur', 'Round North', 'Swaraj Round'], ['Thrissur']),
];
