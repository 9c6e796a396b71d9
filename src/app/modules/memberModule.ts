// The member's screens, fetched as one piece of the web build: the inventory (its card, records with
// the transfer form, the list's foot, and its load, started by the automatic steps), the birth report,
// the payment evidence and the service requests.
export { BirthFormLayer } from '../../sections/member/birth/BirthFormLayer';
export { BirthMenuCard } from '../../sections/member/birth/BirthMenuCard';
export { InventoryCard, InventoryFooter } from '../../sections/member/inventory/InventoryCard';
export { InventoryRecordCard } from '../../sections/member/inventory/InventoryRecordCard';
export { PaymentCard } from '../../sections/member/payment/PaymentCard';
export { ServicesCard } from '../../sections/member/services/ServicesCard';
export { loadSocioInventario } from '../../sections/member/inventory/actions';
