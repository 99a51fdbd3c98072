// The order whose payee details or payment proof the buyer is handling; not persisted.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export type OrderId = string | number;

export const useOrderStore = defineStore('order', () => {
  const orderId = ref<OrderId | null>(null);

  function setOrderId(id: OrderId | null): void {
    orderId.value = id;
  }

  return { orderId, setOrderId };
});
