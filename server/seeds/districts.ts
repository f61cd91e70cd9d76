// District centres (WGS-84): Zibo's eight, and the districts of the neighbouring cities that a
// customer near the edge of Zibo is likely to be in.
export const districts: { province: string; city: string; district: string; lat: number; lng: number }[] = [
  { province: '山东省', city: '淄博市', district: '张店区', lat: 36.8068, lng: 118.0178 },
  { province: '山东省', city: '淄博市', district: '淄川区', lat: 36.6436, lng: 117.9666 },
  { province: '山东省', city: '淄博市', district: '博山区', lat: 36.4948, lng: 117.8615 },
  { province: '山东省', city: '淄博市', district: '临淄区', lat: 36.8265, lng: 118.3089 },
  { province: '山东省', city: '淄博市', district: '周村区', lat: 36.8031, lng: 117.8696 },
  { province: '山东省', city: '淄博市', district: '桓台县', lat: 36.9596, lng: 118.0978 },
  { province: '山东省', city: '淄博市', district: '高青县', lat: 37.1714, lng: 117.8263 },
  { province: '山东省', city: '淄博市', district: '沂源县', lat: 36.1848, lng: 118.1708 },
  { province: '山东省', city: '济南市', district: '历下区', lat: 36.6664, lng: 117.0766 },
  { province: '山东省', city: '济南市', district: '章丘区', lat: 36.6811, lng: 117.5262 },
  { province: '山东省', city: '济南市', district: '莱芜区', lat: 36.2141, lng: 117.6598 },
  { province: '山东省', city: '滨州市', district: '邹平市', lat: 36.8629, lng: 117.7431 },
  { province: '山东省', city: '滨州市', district: '滨城区', lat: 37.3805, lng: 118.0194 },
  { province: '山东省', city: '东营市', district: '广饶县', lat: 37.0536, lng: 118.4074 },
  { province: '山东省', city: '潍坊市', district: '青州市', lat: 36.6847, lng: 118.4796 },
  { province: '山东省', city: '潍坊市', district: '潍城区', lat: 36.7279, lng: 119.0244 },
  { province: '山东省', city: '临沂市', district: '沂水县', lat: 35.7899, lng: 118.6276 },
]
