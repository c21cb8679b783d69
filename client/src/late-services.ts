import { ProfileService } from './account/profile-service';
import { CheckoutService } from './checkout/checkout-service';
import { BebidasService } from './feed/bebidas-service';
import { PaquetesService } from './feed/paquetes-service';
import { AddressService } from './location/address-service';
import { GeofenceService } from './location/geofence-service';
import { LocationService } from './location/location-service';
import { OrderService } from './orders/order-service';
import { ProductService } from './search/product-service';
import { CartAnimationFactory } from './shopping-cart/cart-animation-factory';
import { ShoppingCartService } from './shopping-cart/shopping-cart-service';
import type { EarlyServices, LateServices } from './services';

/**
 * The services that only screens after the first one use (the shop, the cart, the orders),
 * built over the others. The app fetches this module in a chunk of its own with the first
 * screen it has to fetch, so the welcome screen's script carries none of them.
 */
export function createLateServices(s: EarlyServices): LateServices {
  const { platform, store, backend, loading, auth, state } = s;
  return {
    bebidas: new BebidasService(backend, loading),
    paquetes: new PaquetesService(backend, loading),
    products: new ProductService(backend, loading),
    cart: new ShoppingCartService({ store, backend, auth, state, ui: platform.ui }),
    cartAnimation: new CartAnimationFactory(platform.animation),
    checkout: new CheckoutService(backend, platform.ui),
    orders: new OrderService(backend, loading, auth),
    location: new LocationService(),
    geofences: new GeofenceService(store),
    getAddressService: new AddressService(state),
    profile: new ProfileService(backend, store, loading, auth),
  };
}
