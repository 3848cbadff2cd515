// The four device-type product pages: one mixin, each page gives its device kind and title.
import { defineComponent } from 'vue'
import { catalogue } from './api'
import { CatalogueKey, CatalogueText } from './catalogue'
import { askProducts, productListPage } from './productListPage'

/**
 * The four device-type product pages: the products of the page's own device kind (`deviceKey`,
 * which the page sets), each card with the same placeholder picture.
 */
export const deviceProductPage = defineComponent({
  mixins: [productListPage],
  data() {
    return {
      deviceKey: 0 as number,
      productForm: { device: 0 as number },
      ownKeys: [CatalogueKey.productItem] as string[],
    }
  },
  onLoad() {
    this.productForm.device = this.deviceKey
    this.getProduct()
  },
  methods: {
    getProduct() {
      askProducts(
        catalogue.query,
        this.productForm,
        (reply) => {
          this.items = reply.rows ?? []
        },
        CatalogueText.listFailed,
      )
    },
  },
})
