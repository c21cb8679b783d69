/** Texto de términos y condiciones que se muestra en la app (texto plano, sin HTML). */

export interface TerminosSeccion {
  titulo: string;
  parrafos: string[];
}

export const TERMINOS_FECHA: string = 'Última actualización: 1 de diciembre de 2026';

export const TERMINOS_SECCIONES: TerminosSeccion[] = [
  {
    titulo: '1. Aceptación',
    parrafos: [
      'Estos términos y condiciones regulan el uso de la aplicación Trasko y la compra de los productos que se ofrecen en ella. Al crear una cuenta o hacer un pedido, aceptas estos términos en su totalidad. Si no estás de acuerdo con alguno de ellos, te pedimos no usar el servicio.',
      'Trasko es un servicio de venta y entrega a domicilio de bebidas, botanas y artículos para fiesta que opera únicamente en la ciudad y la zona de cobertura indicadas en la aplicación.',
    ],
  },
  {
    titulo: '2. Venta de bebidas alcohólicas solo a mayores de edad',
    parrafos: [
      'La venta de bebidas alcohólicas es exclusiva para personas mayores de 18 años. Al hacer un pedido que incluya bebidas alcohólicas declaras bajo protesta de decir verdad que eres mayor de edad.',
      'Nuestro repartidor podrá solicitar una identificación oficial vigente con fotografía (por ejemplo, credencial para votar, pasaporte o licencia de conducir) a la persona que recibe el pedido. Si no se presenta la identificación, o si la persona que recibe es menor de edad o se encuentra en evidente estado de ebriedad, el repartidor no entregará las bebidas alcohólicas.',
      'También respetamos las restricciones de venta que dicten las autoridades, como los días de ley seca o los horarios restringidos. Durante esos periodos la venta de bebidas alcohólicas puede quedar suspendida sin previo aviso.',
    ],
  },
  {
    titulo: '3. Cuenta de usuario',
    parrafos: [
      'Para hacer pedidos necesitas registrarte con un número de teléfono celular válido y proporcionar datos verdaderos, completos y actualizados, incluida la dirección de entrega. Eres responsable de mantener la confidencialidad de tu cuenta y de todo lo que se haga con ella.',
      'Podemos suspender o cancelar cuentas que proporcionen datos falsos, hagan pedidos que no se reciben de forma reiterada o usen el servicio de manera fraudulenta o contraria a estos términos.',
    ],
  },
  {
    titulo: '4. Zona de cobertura y horario de servicio',
    parrafos: [
      'Solo entregamos dentro de la zona de cobertura que se muestra en la aplicación y durante el horario de servicio publicado. Fuera de ese horario la aplicación te avisará que el servicio no está disponible y no será posible confirmar pedidos.',
      'Los tiempos de entrega que mostramos son estimados y pueden variar por el tráfico, el clima, la demanda o causas de fuerza mayor. Si tu dirección queda fuera de la zona de cobertura, el pedido no podrá realizarse.',
    ],
  },
  {
    titulo: '5. Precios y formas de pago',
    parrafos: [
      'Todos los precios se expresan en pesos mexicanos (MXN) e incluyen el Impuesto al Valor Agregado (IVA) y los demás impuestos aplicables. El costo de envío, cuando exista, se muestra por separado antes de confirmar el pedido. Los precios y la disponibilidad de los productos pueden cambiar sin previo aviso, pero respetaremos el precio que aparecía al confirmar tu pedido.',
      'Puedes pagar en efectivo al recibir tu pedido o con tarjeta de crédito o débito. Si pagas en efectivo, te pedimos tener el importe lo más exacto posible, ya que el repartidor lleva cambio limitado.',
      'Los pagos con tarjeta se procesan en una página de pago externa operada por un proveedor de pagos autorizado. Trasko no recibe ni almacena los datos completos de tu tarjeta. En pagos con tarjeta, al momento de la entrega el repartidor verificará una identificación oficial de la persona titular de la tarjeta.',
    ],
  },
  {
    titulo: '6. Entrega del pedido',
    parrafos: [
      'El pedido se entrega en la dirección que indicaste, a una persona mayor de edad. Te recomendamos mantener tu teléfono a la mano para que el repartidor pueda comunicarse contigo.',
      'Si el repartidor no logra localizarte o nadie puede recibir el pedido después de un tiempo razonable de espera, el pedido podrá cancelarse y, en su caso, aplicarse el cargo de envío.',
    ],
  },
  {
    titulo: '7. Cancelaciones, cambios y devoluciones',
    parrafos: [
      'Puedes cancelar tu pedido sin costo mientras no haya salido a entrega. Una vez en camino, la cancelación puede generar el cobro del envío.',
      'Revisa tu pedido al recibirlo. Si algún producto llega dañado, incompleto, caduco o no corresponde a lo que pediste, avísanos en el momento o dentro de las 24 horas siguientes y lo repondremos o te reembolsaremos su importe. Por razones de higiene y seguridad, no se aceptan devoluciones de productos abiertos o consumidos, salvo que presenten un defecto.',
      'Los reembolsos de pagos con tarjeta se hacen al mismo medio de pago y su reflejo en tu estado de cuenta depende de los plazos de tu banco.',
    ],
  },
  {
    titulo: '8. Privacidad y datos personales',
    parrafos: [
      'Tratamos tus datos personales (nombre, teléfono, dirección de entrega e historial de pedidos) conforme a la legislación mexicana en materia de protección de datos personales en posesión de los particulares, y solo para prestarte el servicio, atender tus pedidos, verificar tu mayoría de edad y comunicarnos contigo.',
      'No vendemos tus datos. Solo los compartimos con los repartidores y con el proveedor de pagos en la medida necesaria para completar tu pedido, o cuando una autoridad competente lo requiera. Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición (derechos ARCO) escribiéndonos a través de los canales de contacto de la aplicación.',
    ],
  },
  {
    titulo: '9. Consumo responsable',
    parrafos: [
      'El abuso en el consumo de alcohol es nocivo para la salud. Disfruta con moderación, hidrátate y no mezcles alcohol con medicamentos.',
      'Si vas a tomar, no manejes: usa transporte público, un taxi o designa a un conductor. Evita el consumo de alcohol durante el embarazo y nunca compres bebidas alcohólicas para personas menores de edad.',
    ],
  },
  {
    titulo: '10. Cambios a estos términos y legislación aplicable',
    parrafos: [
      'Podemos modificar estos términos en cualquier momento. La versión vigente siempre estará disponible en la aplicación con su fecha de última actualización, y los cambios aplican a los pedidos hechos a partir de su publicación.',
      'Estos términos se rigen por las leyes de los Estados Unidos Mexicanos, incluida la Ley Federal de Protección al Consumidor. Para cualquier controversia, las partes se someten a los tribunales competentes de la ciudad donde se presta el servicio, sin perjuicio de tu derecho a acudir a la Procuraduría Federal del Consumidor (Profeco).',
    ],
  },
];
